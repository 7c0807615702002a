// Leaving the account: sign-out (settings and mine page) and deactivation (settings).
// Called from a screen's setup, since it reaches the app context.
import { useApp } from '@/core/context'
import { clearSession, getUserInfo } from '@/core/session'
import { useSubmit } from '@/core/submit'
import { reLaunch, showModal } from '@/platform'

/** Time the toast stays up before the login screen replaces the stack. */
export const EXIT_DELAY_MS = 1500

export function useAccountExit() {
  const { $http, host, $msgToast, loginState } = useApp()
  // one way out at a time; it stays taken until the login screen is up
  const { busy, submit } = useSubmit()

  async function toLogin(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, EXIT_DELAY_MS))
    reLaunch('/pages/login/login')
  }

  /** Ends the session on the service, then forgets it on the phone. */
  function logout(): Promise<boolean> {
    return submit({
      send: () => $http.post(host + '/common/app/logout'),
      done: () => {
        $msgToast('退出成功')
        loginState.logout()
        clearSession()
        return toLogin()
      },
    })
  }

  /** Deactivates the signed-in account after confirmation; the stored session stays. */
  async function cancellate(): Promise<boolean> {
    if (busy.value) return false
    const { confirm } = await showModal({ title: '提示', content: '账号注销后，当前账号即失效，确定要注销吗?' })
    if (!confirm) return false
    const account = getUserInfo()?.account ?? ''
    return submit({
      send: () => $http.get(host + `/app/user/disabledUser/${encodeURIComponent(account)}`),
      done: () => {
        $msgToast('注销成功')
        return toLogin()
      },
    })
  }

  return { logout, cancellate }
}
