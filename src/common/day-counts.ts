// The day counts of the people screens: how long a follow has lasted ("亲密度：", "粉丝值：") and how
// long a reader has been registered ("书龄：").

const DAY_MS = 86400000

/** A ten-digit value is Unix seconds, any other a count of milliseconds; NaN when it cannot be read. */
function toMs(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return NaN
  const text = String(value).trim()
  if (text === '' || !/^-?\d+(\.\d+)?$/.test(text)) return NaN
  const n = Number(text)
  return /^\d{10}$/.test(text) ? n * 1000 : n
}

/** Whole days between `value` and `now` (ms), rounded half up, as text; "" for a value that cannot be read. */
export function calDay(value: unknown, now: number): string {
  const ms = toMs(value)
  if (!Number.isFinite(ms)) return ''
  return String(Math.floor(Math.abs(now - ms) / DAY_MS + 0.5))
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
const leap = (year: number) => year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0)
const monthDays = (year: number, month: number) => (month === 1 && leap(year) ? 29 : MONTH_DAYS[month]!)

/**
 * The calendar distance from `value` to `now` in local dates: "<y>年 <m>月 <d>天 ", shortened to the
 * months or the days form while the larger units are 0; "" for the same day or an unreadable value.
 */
export function diffDate(value: unknown, now: number): string {
  const ms = toMs(value)
  if (!Number.isFinite(ms)) return ''
  let a = new Date(ms)
  let b = new Date(now)
  if (a.getTime() > b.getTime()) [a, b] = [b, a]
  let days = b.getDate() - a.getDate()
  let borrowedMonth = false
  if (days < 0) {
    days = monthDays(a.getFullYear(), a.getMonth()) + b.getDate() - a.getDate()
    borrowedMonth = true
  }
  let months = b.getMonth() - a.getMonth() - (borrowedMonth ? 1 : 0)
  let borrowedYear = false
  if (months < 0) {
    months += 12
    borrowedYear = true
  }
  const years = b.getFullYear() - a.getFullYear() - (borrowedYear ? 1 : 0)
  if (years > 0) return `${years}年 ${months}月 ${days}天 `
  if (months > 0) return `${months}月 ${days}天 `
  if (days > 0) return `${days}天 `
  return ''
}
