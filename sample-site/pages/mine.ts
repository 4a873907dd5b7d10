import { cloudOk, rawReply, siteFail, siteOk, type SiteRoutes } from '../router'
import type { SiteState, SiteUser } from '../seed'
import { NOT_LOGGED_IN } from './home'

// The mine tab's site pages: the site's book themes with their pictures, the badge texts of the author
// studio and the urge records ("/author_msg", answered through the relay page), the follow list, and
// the logout on the site (its session and site tokens) and in the cloud (the cloud token).

const SVG = 'image/svg+xml'

/** The site's current theme, which a test hands the init reply as `newTheme`. */
export const SITE_THEME = {
  name: '冬至',
  mainColor: '#4a6fa5',
  bgColor: 'linear-gradient(90deg, #4a6fa5, #6b8cc7)',
  navBg: '#ffffff',
  hotColor: '#ec212a',
  mainTextColor: 'white',
  tagBg: '#ffffff',
  ctheme: '#4a6fa5',
  navTextColor: 'black',
  userColor: '#ffffff',
  userColor2: '#e8eef8',
  userBg: '/files/theme/winter.svg',
  version: 1,
}

const TONES = { winter: ['#4a6fa5', '#dbe6f5'], bamboo: ['#3d7a5c', '#d9efe2'], ink: ['#3f3f3f', '#e6e6e6'], plum: ['#a5445c', '#f6dde3'] } as const
type Tone = keyof typeof TONES

export const themePicture = (tone: Tone) => `/files/theme/${tone}.svg`

/** The book themes of the theme dialog's second page. */
export const BOOK_THEMES = [
  { name: '竹林', tone: 'bamboo', tag: '新品', tagClass: 'bg-green' },
  { name: '水墨', tone: 'ink', tag: '经典', tagClass: 'bg-black' },
  { name: '寒梅', tone: 'plum', tag: '', tagClass: '' },
].map(({ name, tone, tag, tagClass }) => {
  const [main, light] = TONES[tone as Tone]
  return {
    name,
    mainColor: main,
    bgColor: main,
    navBg: '#ffffff',
    hotColor: '#ec212a',
    mainTextColor: 'white',
    tagBg: '#ffffff',
    ctheme: main,
    navTextColor: 'black',
    userColor: '#ffffff',
    userColor2: light,
    userBg: themePicture(tone as Tone),
    tag,
    tagClass,
  }
})

/** A theme picture: a band of the theme's colour with hills in its lighter one. */
function picture(tone: Tone): string {
  const [main, light] = TONES[tone]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">` +
    `<rect width="750" height="400" fill="${main}"/>` +
    `<path d="M0 320 Q180 220 360 300 T750 280 V400 H0 Z" fill="${light}" opacity="0.5"/>` +
    `<circle cx="620" cy="90" r="40" fill="${light}" opacity="0.8"/>` +
    `</svg>`
  )
}

/** A writer has books of their own on the site. */
const isWriter = (state: SiteState, user: SiteUser) => state.books.some((book) => book.authorid === user.uid)

/** The badge texts of "作者中心" and "我的催更": a writer's studio news, nothing for a reader or a guest. */
export function authorMsg(state: SiteState, user: SiteUser | undefined) {
  if (!user || !isWriter(state, user)) return siteOk({ author: '', author_color: '#fb7a70', up: '', up_color: '' })
  const reviews = state.reviews.filter((review) => state.books.some((book) => book.articleid === review.articleid && book.authorid === user.uid))
  return siteOk({ author: `${reviews.length}条书评`, author_color: '#fb7a70', up: '1人催更', up_color: '#e54d42' })
}

export function minePages(routes: SiteRoutes): void {
  routes.page('/modules/article/app_api.php', { type: 'booktheme' }, () => siteOk(BOOK_THEMES))
  for (const tone of Object.keys(TONES) as Tone[]) {
    const svg = picture(tone)
    routes.page(themePicture(tone), () => rawReply(svg, SVG))
  }

  routes.page('/myfriends.php', (req) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN, 1)
    const uid = req.user.uid
    const rows = req.state.follows
      .filter((follow) => follow.uid === uid)
      .map((follow) => ({ myid: uid, myname: req.user!.nickname, yourid: follow.yourid, yourname: follow.yourname, adddate: follow.adddate }))
    return siteOk({ friendsrows: rows })
  })

  // the session ends with its site tokens; a guest's logout ends nothing
  routes.page('/logout.php', (req) => {
    const session = req.sessionId
    if (session && Object.hasOwn(req.state.sessions, session)) {
      delete req.state.sessions[session]
      for (const [token, owner] of Object.entries(req.state.siteTokens)) if (owner === session) delete req.state.siteTokens[token]
    }
    return siteOk(null, '您已经退出登录')
  })

  routes.cloud('user/account/loginOut', ({ token, state }) => {
    if (token && Object.hasOwn(state.tokens, token)) delete state.tokens[token]
    return cloudOk(null)
  })
}
