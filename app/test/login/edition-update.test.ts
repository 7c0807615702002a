/*
 * Checks the update offer in two layers: first the pure decisions through tables, then the dialog
 * as the login screen shows it. An offer arises when the published version is newer than the
 * running one; a stored closing time or a reload already tried in this session may then hold it
 * back, unless the update is forced. The dialog tests keep those two memories in app storage and
 * in sessionStorage, and clear the latter after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  afterReload,
  browserUpdate,
  compareVersion,
  POSTPONE_MS,
  shouldOffer,
  updateOffer,
  type AppVersionInfo,
} from '@/components/edition-update/versionCheck'
import { mountScreen, ok, type Harness } from '../harness'

/**
 * forceUpdate is unknown because the tables pass numbers, texts, booleans and null to pin how each
 * is read.
 */
const info = (version: string, forceUpdate: unknown = 0): AppVersionInfo => ({
  version,
  versionDesc: '修复问题\n提升速度',
  forceUpdate,
  url: 'https://example.com/app',
})
const HOUR = 3_600_000
/**
 * A fixed moment for the pure functions, which take the time as an argument. Dialog tests that
 * depend on the age of a closing use Date.now() instead, since the screen reads the real clock.
 */
const NOW = 1_800_000_000_000

describe('version comparison', () => {
  // Parts compare as numbers: 1.0.10 beats 1.0.8, though as text "10" would sort before "8". With
  // equal leading parts the longer version counts as newer, so 1.0.0 is offered to 1.0 but 1.0.8
  // is not offered to 1.0.8.1.
  it.each([
    ['1.0.8', '1.0.10', true],
    ['1.0.8', '1.0.8', false],
    ['1.0', '1.0.0', true],
    ['1.0.8.1', '1.0.8', false],
    ['1.0.8', '1.0.08', true],
    ['1.0.8', '1.1', true],
    ['1.2.0', '1.1.9', false],
  ])('running %s, offered %s: offered %s', (running, offered, expected) => {
    expect(updateOffer(info(offered), running) !== null).toBe(expected)
  })

  it('gives 1 for a newer running version', () => {
    // The first part decides, 2 against 1; the later 9s no longer matter.
    expect(compareVersion('2.0', '1.9.9')).toBe(1)
  })

  it.each([
    ['nothing published', null],
    ['no version text', { versionDesc: '' } as unknown as AppVersionInfo],
  ])('offers nothing when %s', (_name, data) => {
    expect(updateOffer(data, '1.0.8')).toBeNull()
  })
})

describe('postponement', () => {
  // The closing must lie more than 48 hours back: at exactly POSTPONE_MS the offer is still
  // hidden. A missing or non-numeric time counts as never closed, and a forced update ignores the
  // time altogether.
  it.each([
    ['never closed', '', 0, true],
    ['closed 47 hours ago', NOW - 47 * HOUR, 0, false],
    ['closed 49 hours ago', NOW - 49 * HOUR, 0, true],
    ['closed exactly 48 hours ago', NOW - POSTPONE_MS, 0, false],
    ['a stored value that is not a number', 'later', 0, true],
    ['forced, closed an hour ago', NOW - HOUR, 1, true],
    ['forced by the text "0", closed an hour ago', NOW - HOUR, '0', true],
  ])('%s: shown %s', (_name, stored, forceUpdate, expected) => {
    const offer = updateOffer(info('1.0.9', forceUpdate), '1.0.8')
    // Checked first so that a missing offer fails here with a clear message and not inside
    // shouldOffer.
    expect(offer).not.toBeNull()
    expect(shouldOffer(NOW, stored, offer!)).toBe(expected)
  })

  // Plain truthiness decides, not the numeric value: the text "0" is a non-empty string and
  // therefore forces the update, while the number 0 does not. The close button is the exact
  // opposite of forced.
  it.each([
    [true, false],
    [1, false],
    ['0', false],
    ['', true],
    [0, true],
    [false, true],
    [null, true],
  ])('forceUpdate %j gives showClose %s', (forceUpdate, showClose) => {
    expect(updateOffer(info('1.0.9', forceUpdate), '1.0.8')?.showClose).toBe(showClose)
  })
})

describe('after a reload that brought the old build', () => {
  // Only a reload already tried changes the outcome: a voluntary offer is then dropped, a forced
  // one comes back as "again", so it cannot be escaped by reloading.
  it.each([
    ['voluntary, not tried', 0, false, 'offer'],
    ['voluntary, tried', 0, true, 'skip'],
    ['forced, not tried', 1, false, 'offer'],
    ['forced, tried', 1, true, 'again'],
  ])('%s: %s', (_name, forceUpdate, tried, expected) => {
    expect(afterReload(updateOffer(info('1.0.9', forceUpdate), '1.0.8')!, tried)).toBe(expected)
  })
})

describe('update dialog on the login screen', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The mark of a tried reload lives here; left behind, it would suppress version 1.0.9 in the
    // tests that follow.
    sessionStorage.clear()
  })

  const open = (data: AppVersionInfo | null, storage: Record<string, unknown> = {}) =>
    mountScreen('/pages/login/login', { storage, answers: { '/app/vmge/detail': ok(data) } })
  const dialog = (h: Harness) => h.top().find('[data-test="edition-update"]')

  it('asks once for the Android record and offers a newer version', async () => {
    const h = await open(info('1.0.10'))
    // Type 0 is requested under the default user agent; the iPhone test at the end gets type 1.
    expect(h.requests.filter((r) => r.path === '/app/vmge/detail').map((r) => r.query)).toEqual([{ type: 0 }])
    expect(dialog(h).text()).toContain('发现新版本V1.0.10')
    expect(dialog(h).text()).toContain('版本更新说明：')
    expect(dialog(h).text()).toContain('修复问题\n提升速度')
    expect(dialog(h).find('[data-test="update-close"]').exists()).toBe(true)
  })

  it.each([
    ['the description', '[data-test="update-desc"]', false],
    ['the rest of the dialog', '.edition-update__title', true],
  ])('a drag on %s is held back: %s', async (_name, selector, held) => {
    const h = await open(info('1.0.9'))
    // The event has to be cancelable, otherwise preventDefault would do nothing and
    // defaultPrevented would stay false in both cases.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true })
    dialog(h).find(selector).element.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(held)
  })

  it('shows nothing when the running version is current', async () => {
    const h = await open(info('1.0.8'))
    expect(dialog(h).exists()).toBe(false)
  })

  it('forgets the postponement of the running version', async () => {
    // The key is the version itself. Once 1.0.8 is running, its old closing time has no further
    // use and must read back as empty.
    const h = await open(null, { '1.0.8': NOW })
    expect(h.storage('1.0.8')).toBe('')
  })

  it('closing stores the time under the offered version and hides the dialog', async () => {
    const h = await open(info('1.0.9'))
    const before = Date.now()
    await dialog(h).find('[data-test="update-close"]').trigger('click')
    expect(dialog(h).exists()).toBe(false)
    // Stored under the offered version and not the running one, so closing 1.0.9 does not postpone
    // a later 1.0.10.
    expect(Number(h.storage('1.0.9'))).toBeGreaterThanOrEqual(before)
  })

  it('a forced update ignores a recent postponement and cannot be closed', async () => {
    // One hour is well inside the 48, so only the force flag, here the text "0", can explain why
    // the dialog appears.
    const h = await open(info('1.0.9', '0'), { '1.0.9': Date.now() - HOUR })
    expect(dialog(h).exists()).toBe(true)
    expect(dialog(h).find('[data-test="update-close"]').exists()).toBe(false)
  })

  it('a voluntary update closed an hour ago stays hidden', async () => {
    const h = await open(info('1.0.9'), { '1.0.9': Date.now() - HOUR })
    expect(dialog(h).exists()).toBe(false)
  })

  it('in the browser "立即更新" loads the new build', async () => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {})
    const h = await open(info('1.0.9', 1))
    await dialog(h).find('[data-test="update-now"]').trigger('click')
    expect(reload).toHaveBeenCalledTimes(1)
    // The loading cover stays up, since a real reload would replace the whole page.
    expect(h.loadingShown()).toBe(true)
  })

  it('a voluntary version a reload did not bring is not offered again in this session; a newer one is', async () => {
    // Plants the mark that pressing the update button leaves behind. It names one version, so
    // 1.0.9 matches and is skipped, whereas 1.0.10 does not match and is offered without the "not
    // arrived" notice.
    sessionStorage.setItem('edition-update:reloaded-for', '1.0.9')
    const h = await open(info('1.0.9'))
    expect(dialog(h).exists()).toBe(false)
    const newer = await open(info('1.0.10'))
    expect(dialog(newer).exists()).toBe(true)
    expect(dialog(newer).find('[data-test="update-not-arrived"]').exists()).toBe(false)
  })

  it('a forced update keeps blocking after a reload that still runs the old build, and may be tried again', async () => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {})
    const h = await open(info('1.0.9', 1))
    await dialog(h).find('[data-test="update-now"]').trigger('click')
    expect(reload).toHaveBeenCalledTimes(1)
    // the reload brought 1.0.8 again: the next start finds the same forced offer
    const again = await open(info('1.0.9', 1))
    expect(dialog(again).exists()).toBe(true)
    expect(dialog(again).find('[data-test="update-close"]').exists()).toBe(false)
    expect(dialog(again).find('[data-test="update-not-arrived"]').text()).toContain('新版本尚未就绪')
    // The mark must not disable the button: a second press reloads again, or a forced user would
    // be stuck for the session.
    await dialog(again).find('[data-test="update-now"]').trigger('click')
    expect(reload).toHaveBeenCalledTimes(2)
  })

  // The second and third columns show that the scheme alone decides: the same host and path open
  // with https and not with http.
  it.each([
    ['https://apps.example.com/tarnivo', 1],
    ['javascript:alert(1)', 0],
    ['http://apps.example.com/tarnivo', 0],
  ])('on iOS opens only https addresses: %s', async (url, opened) => {
    // Set before mounting, because the user agent already determines which record the screen
    // requests.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    const open2 = vi.spyOn(window, 'open').mockImplementation(() => null)
    const reload = vi.spyOn(browserUpdate, 'reload').mockImplementation(async () => {})
    const h = await mountScreen('/pages/login/login', {
      answers: { '/app/vmge/detail': ok({ ...info('1.0.9'), url }) },
    })
    expect(h.requests.find((r) => r.path === '/app/vmge/detail')?.query).toEqual({ type: 1 })
    await dialog(h).find('[data-test="update-now"]').trigger('click')
    expect(open2).toHaveBeenCalledTimes(opened)
    // Holds for the refused addresses too: on iOS the button does not fall back to reloading the
    // page.
    expect(reload).not.toHaveBeenCalled()
  })
})
