/** @jest-environment jsdom */
// The browser's starting safe-area metrics: measured before the first render as the provider
// measures them in its effect (a hidden probe padded by the safe-area insets, the page's size),
// so that its own measurement finds nothing changed and the app renders once.
import { startingMetrics } from '../src/platform/safe_area.web';

function pageOf(width: number, height: number, paddings: Record<string, string>) {
  const root = document.documentElement;
  Object.defineProperty(root, 'offsetWidth', { configurable: true, get: () => width });
  Object.defineProperty(root, 'offsetHeight', { configurable: true, get: () => height });
  const measured: HTMLElement[] = [];
  const real = window.getComputedStyle.bind(window);
  jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    measured.push(element as HTMLElement);
    const style = real(element);
    return { ...style, getPropertyValue: (name: string) => paddings[name] ?? '' } as CSSStyleDeclaration;
  });
  return measured;
}

afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'a phone with a notch and a home bar',
    { 'padding-top': '47px', 'padding-bottom': '34px' },
    { top: 47, bottom: 34, left: 0, right: 0 },
  ],
  [
    'a desktop window',
    { 'padding-top': '0px', 'padding-bottom': '0px', 'padding-left': '0px', 'padding-right': '0px' },
    { top: 0, bottom: 0, left: 0, right: 0 },
  ],
  ['a browser without safe-area insets', {}, { top: 0, bottom: 0, left: 0, right: 0 }],
])('%s: the insets of a hidden probe and the page size, the probe gone afterwards', (_name, paddings, insets) => {
  const measured = pageOf(390, 844, paddings);
  const before = document.body.children.length;

  expect(startingMetrics()).toEqual({ insets, frame: { x: 0, y: 0, width: 390, height: 844 } });
  expect(measured).toHaveLength(1);
  expect(measured[0]!.style.position).toBe('fixed');
  expect(measured[0]!.style.visibility).toBe('hidden');
  expect(measured[0]!.isConnected).toBe(false);
  expect(document.body.children).toHaveLength(before);
});
