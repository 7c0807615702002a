/*
 * The boot layer: the login screen drawn by index.html itself (its markup and styles are in the
 * page), made to work by this small script while the app loads behind it. It shows only when no
 * session with a company is stored, decided before the first frame (this script blocks the
 * parser), so a signed-in merchant never sees it. It answers at once what needs no service (the
 * tick, the checks of "获取验证码" and "注册/登录" with their toasts) and keeps what needs the app
 * (the code request, the login, the agreement pages) for the app's login screen, which takes the
 * typed values, the tick, the focus and those requests when it is drawn. It also decides when
 * the app's code runs (appStart.ts).
 */
import { storedCompanySession } from '@/core/sessionRule'
import { loginProblem, PHONE_PATTERN, PHONE_REFUSAL, PHONE_REFUSAL_MS } from '@/features/account/login/loginChecks'
import { plainToastTop, toastPlace } from '@/platform/toastPlace'
import { BOOT_CLASS, BOOT_GLOBAL, BOOT_ID, type BootAction, type BootLoginState, type BootWindow } from './contract'
import { runApp, scheduleApp } from './appStart'
import { registerWorker } from './worker'

const shown = !storedCompanySession()
const root = document.documentElement
if (shown) root.classList.add(BOOT_CLASS)

const layer = (): HTMLElement | null => document.getElementById(BOOT_ID)
let taken = !shown
const actions: BootAction[] = []

const FIELDS = ['username', 'userphone'] as const
type Field = (typeof FIELDS)[number]
const isField = (name: string): name is Field => (FIELDS as readonly string[]).includes(name)

const field = (name: Field) => layer()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null

function value(name: Field): string {
  return field(name)?.value ?? ''
}

function ticked(): boolean {
  return layer()?.querySelector('[data-boot="tick"]')?.getAttribute('aria-checked') === 'true'
}

let toastTimer: ReturnType<typeof setTimeout> | undefined
/** The app's plain toast: dark box, white text, placed where it covers no control just tapped. */
function toast(text: string, duration = 1500): void {
  clearTimeout(toastTimer)
  document.querySelector('.boot-toast')?.remove()
  const box = document.createElement('div')
  box.className = 'boot-toast'
  box.setAttribute('role', 'alert')
  box.textContent = text
  box.style.top = plainToastTop(toastPlace())
  document.body.append(box)
  toastTimer = setTimeout(() => box.remove(), duration)
}

function ask(action: BootAction): void {
  if (!actions.includes(action)) actions.push(action)
  // only the app can do it: it runs now
  runApp()
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest('[data-boot]') : null
  if (taken || !target || !layer()?.contains(target)) return
  const kind = target.getAttribute('data-boot')
  if (kind === 'treaty' || kind === 'privacy') {
    event.preventDefault()
    ask(kind)
  } else if (kind === 'tick') {
    target.setAttribute('aria-checked', String(!ticked()))
  } else if (kind === 'get-code') {
    if (!PHONE_PATTERN.test(value('username'))) toast(PHONE_REFUSAL, PHONE_REFUSAL_MS)
    else ask('code')
  } else if (kind === 'submit') {
    if (target.getAttribute('aria-busy') === 'true') return
    const problem = loginProblem({ username: value('username'), userphone: value('userphone'), show: ticked() })
    if (problem) return toast(problem)
    // the login goes out with the app; the button is busy until then, as it is while it is sent
    target.setAttribute('aria-busy', 'true')
    ask('login')
  }
}

function onKey(event: KeyboardEvent): void {
  const target = event.target instanceof Element ? event.target.closest('[data-boot]') : null
  if (taken || !target || !layer()?.contains(target)) return
  const kind = target.getAttribute('data-boot')
  if ((kind === 'get-code' && event.key === 'Enter') || (kind === 'tick' && event.key === ' ')) {
    event.preventDefault()
    ;(target as HTMLElement).click()
  }
}

/** The number fields take digits only, as the app's do. */
function onInput(event: Event): void {
  const input = event.target
  if (taken || !(input instanceof HTMLInputElement) || !layer()?.contains(input)) return
  const digits = input.value.replace(/\D/g, '').slice(0, input.maxLength > 0 ? input.maxLength : undefined)
  if (digits !== input.value) input.value = digits
}

function take(): BootLoginState | null {
  if (taken) return null
  taken = true
  const active = document.activeElement
  const name = active instanceof HTMLInputElement && layer()?.contains(active) ? active.name : ''
  const focused =
    active instanceof HTMLInputElement && isField(name)
      ? {
          field: name,
          start: active.selectionStart ?? active.value.length,
          end: active.selectionEnd ?? active.value.length,
        }
      : null
  const state: BootLoginState = {
    username: value('username'),
    userphone: value('userphone'),
    show: ticked(),
    actions: [...actions],
    focus: focused,
  }
  // a toast still up stays for its time; the layer goes
  layer()?.remove()
  root.classList.remove(BOOT_CLASS)
  return state
}

if (shown) {
  document.addEventListener('click', onClick, true)
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('input', onInput, true)
} else {
  // nothing of the layer is left for a signed-in start (it is never drawn: see the page's style)
  document.addEventListener('DOMContentLoaded', () => layer()?.remove(), { once: true })
}
;(window as BootWindow)[BOOT_GLOBAL] = { take }
scheduleApp(shown)
registerWorker()
