// The count-up number's values: the end it runs to and the text at a part of its run.

/** The value as a number; text, empty or missing values that are not numbers give 0. */
export function countValue(value: unknown): number {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** The text at `part` (0 to 1) of the run to `end`: whole numbers while the end is one, else its decimals. */
export function countText(end: number, part: number): string {
  const decimals = Number.isInteger(end) ? 0 : Math.min(2, (String(end).split('.')[1] ?? '').length)
  const value = part >= 1 ? end : end * part
  return value.toFixed(decimals)
}
