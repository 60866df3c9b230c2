import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The window's size and safe-area insets, measured as the browser's safe-area provider measures
 * them once it has mounted (a hidden element padded by the insets, the root element's size). The
 * browser has no launch metrics, and without them the provider draws nothing in the first frame
 * and the whole app only after its measurement, in one long task of its own; with the same values
 * known up front, the first frame is the app and the later measurement changes nothing.
 */
export function initialMetrics(): Metrics {
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  const inset = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `${inset}(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const padding = getComputedStyle(probe);
  const px = (side: (typeof SIDES)[number]) => parseInt(padding.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
