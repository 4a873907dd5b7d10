// Count texts: 1234 shows as 1.23千, 105000 as 10.5万; screens put numC and numD side by side.

function amount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The quotient with two decimals; a text holding a 0 anywhere loses its last character (1.00 → 1.0). */
function twoDecimals(quotient: number): string {
  const text = quotient.toFixed(2)
  return text.includes('0') ? text.slice(0, -1) : text
}

/** The number part of a count. */
export function numC(value: unknown): number | string {
  const n = amount(value)
  if (n === 0) return 0
  if (n < 1000) return n
  if (n < 10000) return twoDecimals(n / 1000)
  if (n < 10000000) return twoDecimals(n / 10000)
  return twoDecimals(n / 10000000)
}

/** The unit of the same count: "", "千", "万" or "千万". */
export function numD(value: unknown): string {
  const n = amount(value)
  if (n < 1000) return ''
  if (n < 10000) return '千'
  if (n < 10000000) return '万'
  return '千万'
}

/** A count with a Latin unit: 999, 1.2k, 1.58w, 1.0kw. */
export function sysCount(value: unknown): number | string {
  const n = amount(value)
  if (n < 1000) return n
  if (n < 10000) return twoDecimals(n / 1000) + 'k'
  if (n < 10000000) return twoDecimals(n / 10000) + 'w'
  return twoDecimals(n / 10000000) + 'kw'
}
