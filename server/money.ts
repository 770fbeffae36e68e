// Money is kept in whole paise so sums never drift; the protocol speaks rupees as numbers.

export type Paise = number;

/** Rupees as a JSON number with at most two decimals: 24950 paise → 249.5. */
export function rupees(paise: Paise): number {
  return paise / 100;
}

/** Rounds to the nearest paisa, for amounts given in rupees by seeding code. */
export function toPaise(rupeeAmount: number): Paise {
  return Math.round(rupeeAmount * 100);
}
