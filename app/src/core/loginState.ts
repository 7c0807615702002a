/*
 * The login-state store shared by all screens. `hasLogin` starts true when a token is stored,
 * so a start with a stored session shows the signed-in mine page without calling `login`.
 */
import { reactive } from 'vue'
import { getToken } from './session'

export interface LoginState {
  hasLogin: boolean
  forcedLogin: boolean
  univerifyErrorMsg: string
  hideUniverify: boolean
  userName: string
  login(realName: string): void
  logout(): void
}

let store: LoginState | null = null

function createLoginState(): LoginState {
  const state: LoginState = reactive({
    hasLogin: getToken() !== '',
    forcedLogin: false,
    univerifyErrorMsg: '',
    hideUniverify: true,
    userName: '',
    login(realName: string) {
      state.userName = realName
      state.hasLogin = true
    },
    logout() {
      state.userName = ''
      state.hasLogin = false
    },
  })
  return state
}

export function useLoginState(): LoginState {
  return (store ??= createLoginState())
}

/** Forget the store (a fresh start in tests). */
export function resetLoginState(): void {
  store = null
}
