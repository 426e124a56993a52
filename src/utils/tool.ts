/** Whole fen to a yuan text with two decimals: 5 → "0.05", 100000 → "1000.00". */
export function formatAmountFen(amount: unknown): string {
  if (amount === undefined || amount === null || amount === 0 || amount === '0') return '0.00'
  const text = String(amount).padStart(3, '0')
  return `${text.slice(0, -2)}.${text.slice(-2)}`
}
