// What the boot layer hands to the app: the login screen's state as the merchant left it on the
// layer, and what the merchant asked for there that needs the app (a code, the login, a page).

/** The global the boot script sets; the app takes the layer over through it. */
export const BOOT_GLOBAL = 'tarnivoBoot'
/** The layer's element in index.html. */
export const BOOT_ID = 'boot-login'
/** On <html> while the layer is shown. */
export const BOOT_CLASS = 'boot-login'

export type BootAction = 'code' | 'login' | 'treaty' | 'privacy'

export interface BootLoginState {
  username: string
  userphone: string
  show: boolean
  /** In the order they were asked for, each once. */
  actions: BootAction[]
  /** The field that had the focus, and its caret. */
  focus: { field: 'username' | 'userphone'; start: number; end: number } | null
}

export interface BootHandOver {
  /**
   * The layer's state, taking the layer away: call it when the app's login screen is drawn with
   * that state, in the same task, so no frame shows neither. Null once taken or when the layer
   * was not shown (a stored session with a company).
   */
  take(): BootLoginState | null
}

export type BootWindow = Window & { [BOOT_GLOBAL]?: BootHandOver }
