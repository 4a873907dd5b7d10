// Time texts. The site sends Unix seconds, the app keeps milliseconds: a value whose decimal text has
// exactly ten characters is seconds.

export function toMillis(time: number | string): number {
  const n = Number(time)
  return String(time).trim().length === 10 ? n * 1000 : n
}

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
const MONTH = 30 * DAY
const YEAR = 360 * DAY

/** How long ago: "刚刚", "5分钟前", "3小时前", "2天前", "4月前", "1年前". */
export function initTime(time: number | string, now: number = Date.now()): string {
  const diff = now - toMillis(time)
  if (!(diff >= MINUTE)) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < MONTH) return `${Math.floor(diff / DAY)}天前`
  if (diff < YEAR) return `${Math.floor(diff / MONTH)}月前`
  return `${Math.floor(diff / YEAR)}年前`
}

const pad = (n: number) => String(n).padStart(2, '0')

function parts(time: number | string) {
  const d = new Date(toMillis(time))
  return { y: d.getFullYear(), m: pad(d.getMonth() + 1), d: pad(d.getDate()), h: pad(d.getHours()), i: pad(d.getMinutes()) }
}

/** "2023年11月15日", with the clock "2023年11月15日 06时13分"; local time. */
export function dayTime(time: number | string, clock = false): string {
  const p = parts(time)
  const day = `${p.y}年${p.m}月${p.d}日`
  return clock ? `${day} ${p.h}时${p.i}分` : day
}

/** "2023-11-15 06:13"; local time. */
export function localTime(time: number | string): string {
  const p = parts(time)
  return `${p.y}-${p.m}-${p.d} ${p.h}:${p.i}`
}

/** "2024-05-20 14:03:09": a moment of the app's own clock (milliseconds), local time. */
export function secondsTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
