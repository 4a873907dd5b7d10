// A message from the user to the site's administrators (deletion requests, feedback, the studio's
// signing requests). The site accepts it when the reply is no failure and carries `data`.
import { judge, settle, type Judged } from './site-reply'

export type SendNewMsg = (params: Record<string, unknown>) => Promise<unknown>

/** The fields of a message to the administrators. */
export function adminParams(title: string, content: string) {
  return { tosys: 1, title, content, act: 'add' }
}

/** `fallback` is what a refusal without words of the site's own shows. */
export async function sendAdminMessage(send: SendNewMsg, title: string, content: string, fallback = '发送失败'): Promise<Judged<true>> {
  const settled = await settle(() => send(adminParams(title, content)))
  return judge(settled, (reply) => (reply.data === undefined || reply.data === null ? undefined : true), fallback)
}
