// The checks every layer makes on values from outside: records, loose fields read as text, ids, and the
// addresses the app may fetch or open.

const WHOLE = /^\d+$/

/**
 * A record: an object that is neither null nor an array, as replies, stored values and rows must be
 * before their fields are read. `T` names the record's shape where the caller knows it.
 */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Any value as text, nothing (undefined or null) as empty: the site sends numbers and nulls for text. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A text as it is and a number as its digits; anything else (nothing, a flag, a record) as empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** An id the site may be sent: a whole number, as a number or its digits. */
export function isWholeNumber(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && WHOLE.test(String(value))
}

/** A route's id parameter when it is a whole number; undefined stands for a missing one. */
export function routeId(value: unknown): string | undefined {
  return isWholeNumber(value) ? String(value) : undefined
}

/** A value the site filled in: anything but undefined, null and the empty text. */
export const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** Ids are compared loosely: a number equals its decimal text; a missing id equals nothing. */
export const sameId = (a: unknown, b: unknown) => hasValue(a) && hasValue(b) && String(a) === String(b)

/** An absolute http(s) address with a host, as the URL parser writes it; undefined for anything else. */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^\s*https?:\/\//i.test(value)) return undefined
  try {
    const url = new URL(value.trim())
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** A path on the site itself ("/files/a.jpg"), never one that leaves it ("//host", "/\\host"). */
export function isSitePath(value: string): boolean {
  return /^\/(?![/\\])/.test(value)
}

/** An address a picture or link may use: http(s) with a host, or a path on the site. */
export function isWebAddress(value: string): boolean {
  return isSitePath(value) || webAddress(value) !== undefined
}
