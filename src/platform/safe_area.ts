// The safe-area metrics the provider starts from. On the phone it waits for the native side's
// first report, as it always has.
import type { Metrics } from 'react-native-safe-area-context';

export function startingMetrics(): Metrics | null {
  return null;
}
