// How the spending panels read a site reply: by its `code` and by the words in its `message` (or, for
// recommendation tickets, in its `data`). Each send reads the tests in an order of its own; the order is
// data here, so one function answers every send, and the first test that holds names the verdict.

import { fieldText } from './checks'

/** the words of a reply that says the user holds too little */
export const SHORTAGE_WORDS = ['余额不足', '不能超过所拥有', '没有虚拟'] as const

/**
 * One test of a reply:
 * - `failed`: `code` below 0;
 * - `shortage`: `message` holds a shortage word;
 * - `sorry`: `message` holds "对不起" (a refusal whose text is shown);
 * - `dataSorry`: `data` is text holding "对不起";
 * - `usedUp`: `message` holds "用完了" (the day's tickets are spent).
 */
export type ReplyTest = 'failed' | 'shortage' | 'sorry' | 'dataSorry' | 'usedUp'

/** What a reply means: the first test of the order that holds, or a success. */
export type SpendVerdict = ReplyTest | 'success'

/** The test orders of every send of the gift and urge-update panels. */
export const REPLY_ORDERS = {
  flower: ['failed', 'shortage', 'sorry'],
  coinGift: ['failed', 'shortage', 'sorry'],
  tip: ['failed', 'shortage', 'sorry'],
  vipvote: ['failed', 'sorry', 'shortage'],
  // a refused vote is told in `data`; a failed code counts only after the words
  recommend: ['dataSorry', 'usedUp', 'shortage', 'failed'],
  urge: ['failed', 'shortage', 'sorry'],
} as const satisfies Record<string, readonly ReplyTest[]>

/** The reply's `message` as text ('' when it has none). */
export function messageOf(reply: unknown): string {
  return fieldText(isObject(reply) ? reply.message : undefined)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function holds(reply: Record<string, unknown>, test: ReplyTest): boolean {
  const message = fieldText(reply.message)
  switch (test) {
    case 'failed':
      return Number(reply.code) < 0
    case 'shortage':
      return SHORTAGE_WORDS.some((word) => message.includes(word))
    case 'sorry':
      return message.includes('对不起')
    case 'dataSorry':
      return typeof reply.data === 'string' && reply.data.includes('对不起')
    case 'usedUp':
      return message.includes('用完了')
  }
}

/** Reads a reply by the given order; a reply that is no record at all, or passes every test, is a success. */
export function judgeReply(reply: unknown, order: readonly ReplyTest[]): SpendVerdict {
  if (!isObject(reply)) return 'success'
  return order.find((test) => holds(reply, test)) ?? 'success'
}

// ---- the busy mark of a send ----

/** the busy mark goes at the latest this long after its send */
export const BUSY_MS = 10000

export interface BusyTimers {
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

/**
 * The busy mark of a panel's send button. A send starts only while no other is under way; its reply,
 * its failure or its 10000 ms timer ends it, and each ends only its own send, never a later one.
 * `holder.sending` is the token of the send under way (0 for none), so a reactive holder drives the mark.
 */
export function createBusyFlag(holder: { sending: number }, timers: BusyTimers) {
  let last = 0
  let timer: unknown
  function end(token: number): void {
    if (holder.sending !== token) return
    holder.sending = 0
    timers.clearTimeout(timer)
  }
  return {
    /** the new send's token, or undefined (and nothing started) while a send is under way */
    start(): number | undefined {
      if (holder.sending !== 0) return undefined
      const token = ++last
      holder.sending = token
      timer = timers.setTimeout(() => end(token), BUSY_MS)
      return token
    },
    end,
  }
}
export type BusyFlag = ReturnType<typeof createBusyFlag>

// ---- the count list of both panels ----

/** the counts the count list offers */
export const SEND_COUNTS = [1, 10, 99, 520, 999, 1314] as const

/** The count the "其他" field gives when confirmed: its number, or empty when nothing was typed. */
export function typedCount(text: string): number | '' {
  const digits = text.replace(/\D/g, '')
  return digits === '' ? '' : Number(digits)
}

/** A count as the counters add it: a number, empty as 0. */
export function countValue(count: number | string | undefined): number {
  const value = Number(count)
  return Number.isFinite(value) ? value : 0
}
