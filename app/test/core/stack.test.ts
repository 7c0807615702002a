/*
 * Drives the app's screen stack through the test harness and checks three results: the routes left
 * on the stack, the order in which screen hooks ran, and the events that reached a screen. Small
 * components stand in for real screens through setScreenLoader and write to arrays or counters
 * that the tests read. Those loaders, logs and refs live outside the single tests, so their state
 * carries over from one test to the next. Helpers such as start and mountList therefore reset what
 * they use, and a test that swaps the loaders of B and C has to put plain ones back.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  exposeToStack,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  preloadScreens,
  setNavigationBarTitle,
  stopPullDownRefresh,
} from '@/platform'
import { NOT_BUILT, setScreenLoader } from '@/platform/stack'
import { useApp } from '@/core/context'
import { mountScreen, type Harness } from '../harness'

// Three registered routes stand in for screens; each logs its hooks and keeps a counter.
const A = '/pages/notebook/purchase'
const B = '/pages/notebook/sale'
const C = '/pages/notebook/stock'
/**
 * One array shared by the probes. It is emptied in place through its length, because the probes
 * push to this same array.
 */
const log: string[] = []

function probe(name: string) {
  return defineComponent({
    setup() {
      // Lives in the component instance, so it starts at 0 on each mount. A value above 0 after a
      // return shows that the instance was kept.
      const count = ref(0)
      const seen = ref<Record<string, string>>({})
      // The exposed names are what tests read from outside, as in topVm()?.seen and
      // prePage()?.name.
      exposeToStack({ name, count, seen })
      onLoad((q) => {
        seen.value = q
        log.push(`${name}.load`)
      })
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      return () => h('button', { class: 'count', onClick: () => count.value++ }, String(count.value))
    },
  })
}
// Runs while the module loads, so the three routes have loaders before the first test mounts a
// screen.
for (const [route, name] of [
  [A, 'A'],
  [B, 'B'],
  [C, 'C'],
]) {
  setScreenLoader(route, async () => ({ default: probe(name) }))
}
const UNBUILT = '/pages/excitation/excitation'
// false instead of a loader gives a route that is registered but has no screen to load, the first
// case of the dialog test below.
setScreenLoader(UNBUILT, false)

async function start() {
  const h = await mountScreen(A)
  // Drops whatever mounting A logged, so the expected lists hold just the hooks of the step under
  // test.
  log.length = 0
  return h
}

describe('screen stack', () => {
  // Each row gives a name, the step, the routes left from bottom to top, and the hooks in order. A
  // covered screen hides only after the new one has loaded and shown, while a replaced screen
  // unloads first and gets no hide.
  it.each([
    ['open', async (h: Awaited<ReturnType<typeof start>>) => h.open(B), [A, B], ['B.load', 'B.show', 'A.hide']],
    ['replace', async (h: Awaited<ReturnType<typeof start>>) => h.redirect(B), [B], ['A.unload', 'B.load', 'B.show']],
    [
      'open then back',
      async (h: Awaited<ReturnType<typeof start>>) => {
        await h.open(B)
        await h.back()
      },
      [A],
      ['B.load', 'B.show', 'A.hide', 'B.unload', 'A.show'],
    ],
    [
      'back two',
      async (h: Awaited<ReturnType<typeof start>>) => {
        await h.open(B)
        await h.open(C)
        // Forgets the hooks of the two opens. What remains shows that going back two steps unloads
        // C and then B, without B being shown on the way.
        log.length = 0
        await h.back(2)
      },
      [A],
      ['C.unload', 'B.unload', 'A.show'],
    ],
    [
      'restart at',
      async (h: Awaited<ReturnType<typeof start>>) => {
        await h.open(B)
        log.length = 0
        const { reLaunch } = await import('@/platform')
        reLaunch(C)
        // reLaunch is not awaited, so the flush gives the loader and the hooks time to run before
        // the log is compared.
        await h.flush()
      },
      [C],
      ['B.unload', 'A.unload', 'C.load', 'C.show'],
    ],
    ['back on the only screen', async (h: Awaited<ReturnType<typeof start>>) => h.back(), [A], []],
  ])('%s', async (_name, act, routes, hooks) => {
    const h = await start()
    await act(h)
    expect(h.stackRoutes()).toEqual(routes)
    expect(log).toEqual(hooks)
  })

  it('keeps the state of a covered screen and hands its record to the screen above', async () => {
    const h = await start()
    await h.top().find('.count').trigger('click')
    await h.open(B)
    // With A and B on the stack, prePage gives the record A exposed. Once B is gone nothing lies
    // below the top, and it gives undefined.
    expect(useApp().$api.prePage()?.name).toBe('A')
    await h.back()
    expect(h.top().find('.count').text()).toBe('1')
    expect(useApp().$api.prePage()).toBeUndefined()
  })

  it('decodes query values that hold "&", "#" and "="', async () => {
    const h = await start()
    const { buildUrl } = await import('@/platform')
    // buildUrl turns this into a%26b%3Dc%23d%201%25, so the separators inside the value cannot
    // split the query. The number 7 goes through String and arrives as the text '7'.
    const value = 'a&b=c#d 1%'
    await h.open(buildUrl(B, { name: value, id: 7 }))
    const seen = h.topVm()?.seen
    expect(seen).toEqual({ name: value, id: '7' })
  })

  it.each([
    ['a registered screen without its file, named by its title', UNBUILT, '「激励计划」还在建设中'],
    ['an unregistered route', '/pages/nowhere', '这项功能还在建设中'],
  ])('says in a dialog that %s is coming, and keeps the stack', async (_name, route, words) => {
    const h = await start()
    // In this mode the dialog stays open until the test itself clicks the confirm button further
    // down.
    h.answerModals('manual')
    await h.open(route)
    expect(h.toasts).toEqual([])
    expect(h.modals).toEqual([expect.objectContaining({ title: NOT_BUILT, showCancel: false, confirmText: '知道了' })])
    expect(h.dialog().text()).toContain(words)
    // it stays until the merchant closes it
    await h.flush(2000)
    await h.dialog().find('[data-test="modal-confirm"]').trigger('click')
    await h.flush()
    expect(h.dialog().exists()).toBe(false)
    expect(h.stackRoutes()).toEqual([A])
  })
})

describe('system title bar and list events', () => {
  const LIST = '/pages/notebook/supplier'
  const events: string[] = []
  setScreenLoader(LIST, async () => ({
    default: defineComponent({
      setup() {
        onNavigationBarSearchInputChanged((t) => events.push(`changed:${t}`))
        onNavigationBarSearchInputConfirmed((t) => events.push(`confirmed:${t}`))
        onNavigationBarButtonTap(() => events.push('button'))
        onPullDownRefresh(() => events.push('refresh'))
        onReachBottom(() => events.push('bottom'))
        return () => h('ul')
      },
    }),
  }))

  it('draws the registered search field and button and passes their events to the screen', async () => {
    events.length = 0
    // A lies below the list, so the bar draws a back arrow and tapping it has a screen to return
    // to. Screens mounted alone in the next test have no arrow.
    const h = await mountScreen(LIST, { below: [A] })
    const bar = h.top().find('.title-bar')
    expect(bar.find('input').attributes('placeholder')).toBe('请输入电话/供应商名称')
    expect(bar.find('.title-bar__button').text()).toBe('搜索')
    expect(bar.find('.title-bar__back').exists()).toBe(true)
    await h.search('张')
    await h.search('张三')
    await h.searchConfirm()
    await h.tapTitleButton()
    await h.pullDown()
    // The strip stays open at 50px after the refresh event until stopPullDownRefresh is called,
    // then closes to 0px.
    expect(h.top().find('.refresh-strip').attributes('style')).toContain('height: 50px')
    stopPullDownRefresh()
    await h.flush()
    expect(h.top().find('.refresh-strip').attributes('style')).toContain('height: 0px')
    await h.reachBottom()
    expect(events).toEqual(['changed:张', 'changed:张三', 'confirmed:张三', 'button', 'refresh', 'bottom'])
    await h.top().find('.title-bar__back').trigger('click')
    await h.flush()
    expect(h.stackRoutes()).toEqual([A])
  })

  it.each([
    ['a titled screen', A, '采购入库', false],
    ['the shop screen', '/pages/shop/shop', '我的店铺', true],
  ])('shows the title of %s', async (_name, route, title, green) => {
    // A keeps the probe registered at the top of the file; the shop route needs one here.
    if (route !== A) setScreenLoader(route, async () => ({ default: probe('S') }))
    const h = await mountScreen(route)
    const bar = h.top().find('.title-bar')
    expect(bar.find('h1').text()).toBe(title)
    expect(bar.classes('title-bar--green')).toBe(green)
    expect(bar.find('.title-bar__back').exists()).toBe(false)
    setNavigationBarTitle('新标题')
    await h.flush()
    expect(bar.find('h1').text()).toBe('新标题')
  })

  it('draws no system bar for a screen with its own title area', async () => {
    setScreenLoader('/pages/home/home', async () => ({ default: probe('H') }))
    const h = await mountScreen('/pages/home/home')
    expect(h.top().find('.title-bar').exists()).toBe(false)
  })
})

describe('list bottom', () => {
  const LIST = '/pages/notebook/customer'
  // Held outside the component so a test can change the list while its screen is mounted, even
  // when another screen covers it.
  const rows = ref(0)
  // rows keyed by this prefix: a new prefix replaces every row, as a new search does
  const keys = ref('r')
  let bottoms = 0
  setScreenLoader(LIST, async () => ({
    default: defineComponent({
      setup() {
        onReachBottom(() => bottoms++)
        return () =>
          h(
            'ul',
            Array.from({ length: rows.value }, (_, i) => h('li', { key: keys.value + i }, String(i))),
          )
      },
    }),
  }))
  // happy-dom lays nothing out: give the scroll area a 600px screen and 100px rows; the browser
  // keeps the scroll within the content, so a shrinking list pins it at the new end
  let scrolled = 0
  // The getters work out the height on each read, so they follow rows. 3 rows give 600, the whole
  // of it in view; 10 rows give 1000, with the end at scrollTop 400.
  function layOut(el: Element) {
    const height = () => Math.max(600, rows.value * 100)
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: height })
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      // Clamped on reading, not on writing: after scrolling to 2400 in 30 rows, a cut to 10 rows
      // makes this read 400 with no scroll event.
      get: () => Math.min(scrolled, height() - 600),
      set: (v: number) => (scrolled = v),
    })
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  // The default prefix is read at call time, so leaving it out keeps the current row keys.
  async function showRows(h: Harness, count: number, prefix = keys.value) {
    rows.value = count
    keys.value = prefix
    await h.flush()
    // Gives work put off to the next animation frame a chance to run before the counter is read.
    await frame()
  }
  async function scrollTo(h: Harness, top: number) {
    const el = h.top().find('.screen__scroll')
    ;(el.element as HTMLElement).scrollTop = top
    // The replaced scrollTop setter only stores a number, so the scroll event has to be sent by
    // hand.
    await el.trigger('scroll')
  }
  async function mountList() {
    // The refs are shared, so they are reset before mounting; otherwise the new screen would start
    // with the previous test's rows.
    rows.value = 0
    keys.value = 'r'
    bottoms = 0
    scrolled = 0
    const h = await mountScreen(LIST)
    // Has to follow the mount, since the scroll element exists only from then on.
    layOut(h.top().find('.screen__scroll').element)
    return h
  }

  it.each([
    ['a page that leaves the end in view counts as the bottom', 3, 1],
    ['a page that fills the screen waits for a scroll', 8, 0],
  ])('%s', async (_name, count, expected) => {
    const h = await mountList()
    await showRows(h, count)
    expect(bottoms).toBe(expected)
  })

  // 10 rows end at 400. Going from 100 to 400 is one arrival, and 390 is still near enough not to
  // count as a new one. Only after moving away to 0 does 400 count again.
  it('fires once per arrival at the end by scrolling', async () => {
    const h = await mountList()
    await showRows(h, 10)
    await scrollTo(h, 100)
    await scrollTo(h, 400)
    await scrollTo(h, 390)
    expect(bottoms).toBe(1)
    await scrollTo(h, 0)
    await scrollTo(h, 400)
    expect(bottoms).toBe(2)
  })

  // With 'r' the first ten rows keep their keys and the rest are removed; with 's' each row is
  // replaced. Both must ask again.
  it.each([
    ['a return reloads page 1 (rows after it dropped)', 'r'],
    ['a search made from the bottom answers a shorter list', 's'],
  ])('asks on when the list shrinks with the scroll pinned at its end: %s', async (_name, prefix) => {
    const h = await mountList()
    await showRows(h, 30)
    await scrollTo(h, 2400)
    expect(bottoms).toBe(1)
    // page 1 again: the scroll stays at the end of the shorter list, where no swipe moves it
    await showRows(h, 10, prefix)
    expect(bottoms).toBe(2)
  })

  it('does not ask again while the rows change but the height stays (a refused page changes nothing)', async () => {
    const h = await mountList()
    await showRows(h, 3)
    expect(bottoms).toBe(1)
    // New keys replace the three rows, but scrollHeight stays at 600, so the count must stay at 1.
    await showRows(h, 3, 'other')
    expect(bottoms).toBe(1)
  })

  it('checks again when the screen is shown again with its end in view', async () => {
    const h = await mountList()
    await showRows(h, 3)
    await h.open(A)
    await h.back()
    await frame()
    // One arrival from the first showRows and one from the return.
    expect(bottoms).toBe(2)
  })

  it('does not fire for a covered screen', async () => {
    const h = await mountList()
    await h.open(A)
    await showRows(h, 3)
    expect(bottoms).toBe(0)
  })
})

// The second call comes before the first has loaded B, so a check of the stack's top alone would
// not catch the repeat.
it('opens a screen once when it is asked for twice while it loads', async () => {
  const h = await start()
  const { navigateTo } = await import('@/platform')
  navigateTo(B)
  navigateTo(B)
  await h.flush()
  expect(h.stackRoutes()).toEqual([A, B])
})

describe('screen code', () => {
  // B's first load fails, C's succeeds; each counts its loads
  function counted() {
    const loads = { B: 0, C: 0 }
    // The counts rely on a new loader being used even though earlier tests have already opened B
    // and C.
    setScreenLoader(B, async () => {
      loads.B += 1
      if (loads.B === 1) throw new Error('offline')
      return { default: probe('B') }
    })
    setScreenLoader(C, async () => {
      loads.C += 1
      return { default: probe('C') }
    })
    return loads
  }
  // Loaders outlast a test, so both tests below call this in finally, even when an expectation
  // fails.
  const restore = () => {
    setScreenLoader(B, async () => ({ default: probe('B') }))
    setScreenLoader(C, async () => ({ default: probe('C') }))
  }

  it('loads once the browser is idle, is not loaded again at the tap, and a failed load is tried at the tap', async () => {
    const idle: (() => void)[] = []
    // Collects the idle callbacks instead of running them, so the test decides when the browser
    // counts as idle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    try {
      const h = await start()
      const loads = counted()
      // The query on C must not matter: the later open of plain C finds the code already loaded.
      preloadScreens([B, C + '?low=1'])
      await h.flush()
      expect(loads).toEqual({ B: 0, C: 0 })
      // splice(0) empties the list as it hands out the callbacks, so the second round further down
      // runs only newly added ones.
      idle.splice(0).forEach((fn) => fn())
      await h.flush()
      // B's count of 1 is the load that failed. It shows no toast, since the user has not asked
      // for the screen yet.
      expect(loads).toEqual({ B: 1, C: 1 })
      expect(h.toasts).toEqual([])
      await h.open(C)
      await h.back()
      await h.open(B)
      expect(h.stackRoutes()).toEqual([A, B])
      expect(loads).toEqual({ B: 2, C: 1 })
      preloadScreens([B, C])
      idle.splice(0).forEach((fn) => fn())
      await h.open(C)
      expect(loads).toEqual({ B: 2, C: 1 })
      // B.load appears once although its loader ran twice, because the failed load produced no
      // screen. C.load appears twice because each open mounts a new instance from code loaded
      // once.
      expect(log).toEqual([
        'C.load',
        'C.show',
        'A.hide',
        'C.unload',
        'A.show',
        'B.load',
        'B.show',
        'A.hide',
        'C.load',
        'C.show',
        'B.hide',
      ])
    } finally {
      vi.unstubAllGlobals()
      restore()
    }
  })

  // Sets no stub, so it depends on the test environment having no requestIdleCallback of its own.
  it('is left to the tap where the browser cannot say when it is idle', async () => {
    const h = await start()
    const loads = counted()
    try {
      preloadScreens([C])
      await h.flush(20)
      expect(loads.C).toBe(0)
      await h.open(C)
      expect(loads.C).toBe(1)
    } finally {
      restore()
    }
  })
})
