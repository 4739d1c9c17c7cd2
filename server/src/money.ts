// Amounts travel as dollars with at most two decimals and are kept as whole cents.

export function dollars(cents: number): number {
  return Math.round(cents) / 100;
}

export function cents(amount: number): number {
  return Math.round(amount * 100);
}

/** Percentage of an amount in cents, rounded to the cent. */
export function percentOf(amountCents: number, percent: number): number {
  return Math.round((amountCents * percent) / 100);
}

export function moneyText(amountCents: number): string {
  return `$${(amountCents / 100).toFixed(2)}`;
}
