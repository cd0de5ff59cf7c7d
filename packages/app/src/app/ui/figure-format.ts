/** A count with its thousands grouped: "7,500". By hand, as the dates are: no Intl at start-up. */
export function groupThousands(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
