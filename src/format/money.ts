// The one way the app writes an amount: "₹" and a whole number, halves away from zero.
import { integerDigits } from '../json';
import { withoutEdgeBlanks } from './edge_blanks';

// Decimal notation only: no hex, no "Infinity", no digit separators, no thousands commas.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = withoutEdgeBlanks(value);
  if (!DECIMAL.test(text)) return 0;
  const amount = Number(text);
  // "1e999" has the shape of a number but no amount a card could show.
  return Number.isFinite(amount) ? amount : 0;
}

function roundHalfAwayFromZero(amount: number): number {
  const magnitude = Math.abs(amount);
  const floor = Math.floor(magnitude);
  const rounded = magnitude - floor >= 0.5 ? floor + 1 : floor;
  return amount < 0 ? -rounded : rounded;
}

export function money(value: unknown): string {
  const whole = roundHalfAwayFromZero(amountOf(value));
  // Object.is(-0) would print "-0": a loss under half a rupee is shown as ₹0.
  return '₹' + integerDigits(whole === 0 ? 0 : whole);
}
