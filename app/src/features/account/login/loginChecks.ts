// The login screen's checks before anything is sent, shared by the screen and the boot layer
// that stands in for it while the app loads.

/** 11 digits, 1 then one of 3 4 5 7 8. */
export const PHONE_PATTERN = /^1[34578]\d{9}$/
export const PHONE_REFUSAL = '手机号不正确！'
/** How long the number's refusal stays up when a code is asked for. */
export const PHONE_REFUSAL_MS = 2000

export interface LoginInput {
  username: string
  userphone: string
  /** The agreement tick. */
  show: boolean
}

/** What "注册/登录" answers before sending, in this order, or null when the login may be sent. */
export function loginProblem({ username, userphone, show }: LoginInput): string | null {
  if (!show) return '请认真阅读用户政策和隐私政策并勾选'
  if (!PHONE_PATTERN.test(username)) return PHONE_REFUSAL
  if (userphone.length < 6) return '密码最短为 6 个字符'
  return null
}
