// How the site's loose fields read as text: it sends numbers, nulls or nothing where text belongs.

/** Any value as text; nothing (undefined or null) as empty. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A text as it is and a number as its digits; anything else (nothing, a flag, a record) as empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
