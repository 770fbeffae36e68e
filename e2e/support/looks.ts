// Colours as the browser computed them, for the few places where the look is the behaviour.
import type { Locator } from 'playwright-core';

type ColourProperty = 'color' | 'backgroundColor' | 'borderTopColor';

/** The computed colour as "#RRGGBB" (upper case), or the browser's own text when not opaque RGB. */
export async function colourOf(locator: Locator, property: ColourProperty): Promise<string> {
  const value = await locator.evaluate((element, name) => getComputedStyle(element)[name], property);
  const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(value);
  if (match === null) return value;
  return `#${match
    .slice(1)
    .map((channel) => Number(channel).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
}
