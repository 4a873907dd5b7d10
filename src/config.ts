// Every setting of the app, read from the build's environment (VITE_*). A development build talks to
// the local sample site; a build without settings talks to the production hosts over HTTPS.

const env = import.meta.env as Record<string, string | boolean | undefined>

const SAMPLE_SITE = 'http://127.0.0.1:4310'

function setting(name: string, production: string, development = production): string {
  const value = env[name]
  if (typeof value === 'string' && value.trim() !== '') return value.trim().replace(/\/+$/, '')
  return env.DEV ? development : production
}

/** A list of addresses separated by commas; without one, the nine numbered defaults. */
function listSetting(name: string, production: (n: number) => string, development: (n: number) => string): string[] {
  const value = env[name]
  if (typeof value === 'string' && value.trim() !== '') {
    return value.split(',').map((item) => item.trim()).filter(Boolean)
  }
  const address = env.DEV ? development : production
  return Array.from({ length: 9 }, (_, i) => address(i + 1))
}

export type PlatformName = 'android' | 'ios'

export const config = {
  /** base address of the site's API host */
  apiHost: setting('VITE_API_HOST', 'https://api.qiwen.example', SAMPLE_SITE),
  /** base address of the site's web host (avatars, files, the site's own pages) */
  webHost: setting('VITE_WEB_HOST', 'https://www.qiwen.example', SAMPLE_SITE),
  /** the return page handed to the payment pages */
  payReturnUrl: setting('VITE_PAY_RETURN_URL', 'https://pay.qiwen.example/return.html', `${SAMPLE_SITE}/pay/return.html`),
  /** the cloud-function service: POST {action, params} here */
  cloudEndpoint: setting('VITE_CLOUD_ENDPOINT', 'https://cloud.qiwen.example/app', `${SAMPLE_SITE}/cloud`),
  /** the cloud storage upload address */
  cloudUploadEndpoint: setting('VITE_CLOUD_UPLOAD', 'https://cloud.qiwen.example/upload', `${SAMPLE_SITE}/cloud-storage`),
  /** the app logo, the share panel's default picture */
  logo: setting('VITE_LOGO', 'https://www.qiwen.example/static/logo.png', `${SAMPLE_SITE}/static/logo.png`),
  /** the public speech-synthesis service and its client credentials */
  speechBase: setting('VITE_SPEECH_BASE', 'https://speech.qiwen.example', `${SAMPLE_SITE}/speech`),
  speechClientId: setting('VITE_SPEECH_CLIENT_ID', ''),
  speechClientSecret: setting('VITE_SPEECH_CLIENT_SECRET', ''),
  /** the QR-code image service */
  qrService: setting('VITE_QR_SERVICE', 'https://qr.qiwen.example/create', `${SAMPLE_SITE}/qr`),
  /** the poster's avatar of a guest */
  guestAvatar: setting('VITE_GUEST_AVATAR', 'https://files.qiwen.example/poster/guest.png', `${SAMPLE_SITE}/static/poster/guest.svg`),
  /** the nine background pictures of the banner poster, separated by commas */
  posterBanners: listSetting(
    'VITE_POSTER_BANNERS',
    (n) => `https://files.qiwen.example/poster/banner-${n}.jpg`,
    (n) => `${SAMPLE_SITE}/static/poster/banner-${n}.svg`,
  ),
  /** the salt the social-account signature shares with the site: a build setting, never in the source */
  socialSalt: setting('VITE_SOCIAL_SALT', ''),
  /** "scripted": the browser tests' build drives the social-login stand-in from the page */
  socialDriver: setting('VITE_SOCIAL_DRIVER', ''),
  /** the setup tutorial of the user's own speech-synthesis project, copied by the listening settings */
  voiceTutorial: setting('VITE_VOICE_TUTORIAL', 'https://www.qiwen.example/help/voice.html', `${SAMPLE_SITE}/help/voice.html`),
  /** the operating company the privacy policy names */
  operatorName: setting('VITE_OPERATOR_NAME', '栖文网络科技有限公司'),
  /** the address users write to: the privacy policy's contact and the about page's "联系我们" */
  contactEmail: setting('VITE_CONTACT_EMAIL', 'service@qiwen.example'),
  /** the user name of the site's own account: answers to the site's letters are written to it */
  systemAccount: setting('VITE_SYSTEM_ACCOUNT', '栖文客服'),
  /** the about page's customer-service WeChat id */
  serviceWechat: setting('VITE_SERVICE_WECHAT', 'qiwen_kefu'),
  /** the site's domain name as the about page shows it */
  siteDomainShown: setting('VITE_SITE_DOMAIN', 'www.qiwen.example'),
  /**
   * the developer quick login's three test accounts, "name:password:tag,…": the environment's
   * QW_DEV_LOGINS in development builds only, so a production build holds none of them
   */
  quickLogins: __DEV_LOGINS__,
  /** which phone system the app behaves as in a browser */
  platform: (setting('VITE_PLATFORM', 'android') === 'ios' ? 'ios' : 'android') as PlatformName,
} as const
