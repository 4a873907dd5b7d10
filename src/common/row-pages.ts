// One page of a site list as the people and review screens read it: the rows of `data[field]`, or why
// there were none (the site's message, or the screen's network text when no reply came).

import { articleRows, judge, NETWORK_FAILURE, replyData, settle, type Judged } from './site-reply'

export type Row = Record<string, any>

/** Sends the request and reads `data[field]` as rows; never rejects. */
export async function fetchRows<T extends object = Row>(request: () => Promise<unknown>, field: string): Promise<Judged<T[]>> {
  return judge(await settle(request), (reply) => articleRows<T>(replyData(reply), field), NETWORK_FAILURE)
}
