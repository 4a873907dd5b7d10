// The developer quick login: the login screen's logic with three test accounts a tap away. Every other
// submit logs in as the third account whatever the fields hold. The accounts are a development
// build's setting; a production build has neither this page nor the accounts.
import { judgeLogin, createLoginScreen, type LoginDeps } from './login-logic'
import { settle, shownMessage, isFailed, type SiteReply } from '@/common/site-reply'

export interface QuickAccount {
  username: string
  password: string
  /** the short tag after "登 录" on the second and third buttons */
  tag: string
}

/** The accounts of the setting "name:password:tag,…"; entries without a name or password are left out. */
export function parseQuickAccounts(setting: string): QuickAccount[] {
  return setting
    .split(',')
    .map((entry) => entry.trim().split(':'))
    .filter(([username, password]) => !!username && !!password)
    .map(([username = '', password = '', tag = '']) => ({ username, password, tag }))
}

/** The label of the SMS mode's button for account `index`. */
export const quickLabel = (index: number, account: QuickAccount | undefined) => (index === 0 || !account?.tag ? '登 录' : `登 录 ${account.tag}`)

export const NO_ACCOUNT = '未设置测试账号'

export interface QuickLoginDeps extends Omit<LoginDeps, 'socialLogin' | 'bindAccount' | 'codeReply' | 'loading'> {
  accounts: readonly QuickAccount[]
  /** the system loading indicator */
  showLoading(title: string): void
  hideLoading(): void
}

export function createQuickLogin(deps: QuickLoginDeps) {
  const base = createLoginScreen({
    ...deps,
    loading: () => undefined,
    socialLogin: () => {},
    bindAccount: async () => {},
    // a refusal in the kit's toast, anything else by its `msg`
    codeReply: (reply: SiteReply) => {
      if (isFailed(reply) || reply.data === undefined || reply.data === null) deps.kitToast(shownMessage(reply, '发送失败'))
      else deps.toast(typeof reply.msg === 'string' ? reply.msg : '')
    },
  })
  const state = base.state
  let pending = false

  /** Logs in as test account `index`; its name and password replace the fields' text. */
  async function loginAs(index: number): Promise<void> {
    if (pending || state.leaving) return
    const account = deps.accounts[index]
    if (!account) return deps.toast(NO_ACCOUNT)
    state.username = account.username
    state.password = account.password
    pending = true
    deps.showLoading('登录中..')
    try {
      const settled = await settle(() => deps.api.accountLogin({ username: account.username, password: account.password, usecookie: 1, act: 'login' }))
      deps.hideLoading()
      const judged = judgeLogin(settled)
      if (judged.ok) await base.complete(judged.reply as SiteReply<Record<string, unknown>>, { voice: false })
      else deps.toast(judged.failure.message)
    } finally {
      deps.hideLoading()
      pending = false
    }
  }

  return {
    state,
    setMode: base.setMode,
    setFindType: base.setFindType,
    sendCode: base.sendCode,
    onVerified: base.onVerified,
    /** the SMS mode's three buttons */
    quickLogin: (index: 0 | 1 | 2) => loginAs(index),
    /** "登 录" of account mode, "注 册" and "确认找回" */
    submit: () => loginAs(2),
    wechat: () => deps.toast('微信登录'),
    qq: () => deps.toast('QQ登录'),
    dispose: base.dispose,
  }
}
