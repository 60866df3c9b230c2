import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets before the first render: on phones, as the system reports them at launch. */
export function initialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
