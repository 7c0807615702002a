// Leaving the account: sign-out (settings and mine page) and deactivation (settings).
// Called from a screen's setup, since it reaches the app context.
import { useApp } from '@/core/context'
import { clearSession, getUserInfo } from '@/core/session'
import { reLaunch, showModal } from '@/platform'

/** Time the toast stays up before the login screen replaces the stack. */
export const EXIT_DELAY_MS = 1500

export function useAccountExit() {
  const { $http, host, $msgToast, loginState } = useApp()
  let leaving = false

  const toLogin = (): void => {
    setTimeout(() => reLaunch('/pages/login/login'), EXIT_DELAY_MS)
  }

  /** Ends the session on the service, then forgets it on the phone. */
  async function logout(): Promise<void> {
    if (leaving) return
    leaving = true
    await $http.post(host + '/common/app/logout', undefined, { onFail: () => { leaving = false } })
    $msgToast('退出成功')
    loginState.logout()
    clearSession()
    toLogin()
  }

  /** Deactivates the signed-in account after confirmation; the stored session stays. */
  async function cancellate(): Promise<void> {
    if (leaving) return
    const { confirm } = await showModal({ title: '提示', content: '账号注销后，当前账号即失效，确定要注销吗?' })
    if (!confirm) return
    const account = getUserInfo()?.account ?? ''
    leaving = true
    await $http.get(host + `/app/user/disabledUser/${encodeURIComponent(account)}`, undefined, { onFail: () => { leaving = false } })
    $msgToast('注销成功')
    toLogin()
  }

  return { logout, cancellate }
}
