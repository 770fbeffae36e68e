// Money is kept in whole paise so sums never drift; the protocol speaks rupees as numbers.

export type Paise = number;

/** Rupees as a JSON number with at most two decimals: 24950 paise → 249.5. */
export function rupees(paise: Paise): number {
  return paise / 100;
}
