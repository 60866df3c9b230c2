/*
 * Holds keyboard focus in an open dialog through one effect, whose setup moves the focus and
 * listens for keys on the document and whose cleanup undoes both.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(frame: HTMLElement): HTMLElement[] {
  // An element that is not rendered, for instance under display: none, has no client rects and
  // could not take the focus.
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

/**
 * While `open`: the dialog takes the focus, Tab and Shift+Tab stay inside it, Escape dismisses
 * it; once it closes the focus goes back to where it was before.
 */
export function useDialogFocus(frame: RefObject<View | null>, open: boolean, onDismiss: () => void): void {
  // Holding the latest callback in a ref keeps it out of the effect's dependencies; otherwise a
  // new function on each render would rerun the effect and move the focus.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!open || !node) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    node.focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(node);
      if (inside.length === 0) {
        event.preventDefault();
        node.focus();
        return;
      }
      const active = document.activeElement;
      const first = inside[0];
      const last = inside[inside.length - 1];
      const outside = !(active instanceof Node) || !node.contains(active);
      // Just the edges are handled, and the browser moves between them: with three controls, Tab
      // on the third goes to the first.
      if (event.shiftKey && (outside || active === first || active === node)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // The capture phase runs this before handlers deeper in the page.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // The earlier element may have left the page meanwhile.
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [frame, open]);
}
