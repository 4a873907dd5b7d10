import { cloudFail, cloudOk, rawReply, type SiteRoutes } from '../router'

// The system pages' site: the articles of the cloud's article store (one of them with hostile markup),
// and two plain web pages, the second reached by a link of the first, for the in-app web view.

export const ARTICLES: Record<string, { title: string; content: string }> = {
  '1': {
    title: '栖文读书使用指南',
    content:
      '<h3>欢迎来到栖文</h3><p>在书城挑选喜欢的作品，加入书架后即可随时阅读。</p>' +
      '<p><a href="/pages/rank/rank">去排行榜看看</a></p><p><img src="/static/cover/1.svg" alt="封面"></p>',
  },
  '2': {
    title: '<b>活动公告</b>',
    content:
      '<p onclick="alert(1)">活动期间签到送栖文币。</p><script>window.__hacked = 1</script>' +
      '<img src="x" onerror="window.__hacked = 1"><a href="javascript:window.__hacked=1">领取奖励</a>' +
      '<iframe src="https://example.com/"></iframe><p style="position:fixed;top:0;left:0">规则以页面为准。</p>',
  },
}

export const WEB_PAGES = { first: '/files/web/first.html', second: '/files/web/second.html' } as const

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`

export function systemPages(routes: SiteRoutes): void {
  routes.page(WEB_PAGES.first, () => rawReply(page('栖文活动页', '<p><a id="next" href="second.html">活动详情</a></p>'), 'text/html; charset=utf-8'))
  routes.page(WEB_PAGES.second, () => rawReply(page('活动详情页', '<p>详情在此。</p>'), 'text/html; charset=utf-8'))

  routes.cloud('basedata/article/get', ({ params }) => {
    const article = ARTICLES[String(params.id ?? '')]
    return article ? cloudOk(article) : cloudFail('文章不存在')
  })
}
