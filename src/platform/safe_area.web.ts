// The browser's safe-area metrics, read before the first render the way the provider reads
// them in its effect. Without them the provider draws nothing on its first render, and the
// whole app renders a second time once that effect has measured: a render and a task more
// before the first screen.
import type { Metrics } from 'react-native-safe-area-context';

type Side = 'top' | 'bottom' | 'left' | 'right';

const SIDES: readonly Side[] = ['top', 'bottom', 'left', 'right'];

export function startingMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  // Old iOS Safari spells env() as constant(), as the provider allows for.
  const env = globalThis.CSS?.supports?.('top: constant(safe-area-inset-top)') === true ? 'constant' : 'env';
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.visibility = 'hidden';
  for (const side of SIDES) style.setProperty(`padding-${side}`, `${env}(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const computed = window.getComputedStyle(probe);
  // Parsed as the provider parses them, so its own measurement finds nothing changed.
  const inset = (side: Side) => {
    const value = computed.getPropertyValue(`padding-${side}`);
    return value ? parseInt(value, 10) : 0;
  };
  const insets = { top: inset('top'), bottom: inset('bottom'), left: inset('left'), right: inset('right') };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
