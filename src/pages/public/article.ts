// The article screen's record: the cloud's article by its id; anything but a stored article leaves
// the title and the body empty.
import type { CloudClient } from '@/api/base-cloud-client'

export interface ArticleRecord {
  title: string
  content: string
}

export function loadArticle(bcc: Pick<CloudClient, 'call'>, id: unknown, done: (record: ArticleRecord) => void): void {
  bcc.call<{ title?: unknown; content?: unknown }>({
    url: 'basedata/article/get',
    data: { id: typeof id === 'string' ? id : '' },
    keepKeys: 'id',
    success(result) {
      if (result.code !== 200 || !result.data) return
      const text = (value: unknown) => (typeof value === 'string' ? value : '')
      done({ title: text(result.data.title), content: text(result.data.content) })
    },
  })
}
