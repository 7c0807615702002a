// The purchase entry's pickers with a thousand suppliers and a thousand goods, at 4x CPU: from the
// tap on the row to the first frame with the list's rows, then a fast fling to the list's end.
import type { Browser, Page } from 'playwright-core'
import { openPhonePage, TOP_SCREEN, waitForTop } from './lib/browser.js'
import { withMerchantPhone } from './lib/merchantPhone.js'
import { FRAME_MS, idleFrame, scrollToEnd, timeOpening, type ScrollFrames } from './lib/paint.js'
import { median, round } from './lib/stats.js'
import { atMost, type BenchResult } from './lib/targets.js'

const ENTRY = '/pages/notebook/purchase'
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SIZE = Number(process.env.PICKER_SIZE ?? 1000)
/** CPU slowdown; above 4 it shows how much room a build has left on a quiet machine. */
const CPU = Number(process.env.PICKER_CPU ?? 4)
/** px per frame of the fling: 15 000 px/s at 60 Hz. */
const STEP = 250

const PICKERS = [
  { name: 'suppliers', row: 'partner-row', picker: 'partner-picker' },
  { name: 'goods', row: 'goods-row', picker: 'goods-picker' },
] as const

interface PickerRun {
  open: number
  scroll: ScrollFrames
}

async function openAndScroll(page: Page, row: string, picker: string): Promise<PickerRun> {
  const inPicker = `${TOP_SCREEN} [data-test="${picker}"]`
  const open = await timeOpening(
    page,
    page.locator(`${TOP_SCREEN} [data-test="${row}"]`).first(),
    ENTRY,
    `[data-test="${picker}"] .virtual-picker__row`,
  )
  // the panel slides in; the fling starts at the top once it stands (a reopened list keeps its place)
  const body = page.locator(`${inPicker} [data-test="picker-body"]`)
  await page.waitForTimeout(400)
  await body.evaluate((element) => element.scrollTo(0, 0))
  await page.waitForTimeout(200)
  const scroll = await scrollToEnd(body, STEP)
  const last = await page.locator(`${inPicker} .virtual-picker__row[data-index="${SIZE - 1}"]`).count()
  if (!last) throw new Error(`${picker}: the last row is not shown at the end of the list`)
  await page.locator(`${inPicker} [data-test="picker-close"]`).click()
  await page.locator(`${inPicker} [data-test="picker-body"]`).waitFor({ state: 'hidden' })
  return { open, scroll }
}

/** The same fling over a plain scroll box of the same size with nothing to render: the machine's own late frames. */
async function floorFling(browser: Browser): Promise<ScrollFrames> {
  const { context, page } = await openPhonePage(browser, { cpu: CPU })
  await page.setContent(
    `<div id="box" style="height:487px;overflow-y:auto"><div style="height:${SIZE * 76}px;background:linear-gradient(#fff,#eee)"></div></div>`,
  )
  await page.waitForTimeout(200)
  const frames = await scrollToEnd(page.locator('#box'), STEP)
  await context.close()
  return frames
}

export async function benchPicker(): Promise<BenchResult> {
  const ledger = { goods: SIZE, suppliers: SIZE, customers: 0 }
  return withMerchantPhone({ phone: '13800000002', ledger, throttle: { cpu: CPU } }, async ({ page, browser }) => {
    await page.locator(`${TOP_SCREEN} [data-test="tile"]`, { hasText: '进销存管理' }).click()
    await waitForTop(page, '/pages/notebook/notebook')
    const lists = Promise.all(
      ['/app/stockSupplier/list', '/app/stockGoods/list'].map((path) =>
        page.waitForResponse((res) => res.url().includes(path), { timeout: 60000 }),
      ),
    )
    await page.locator(`${TOP_SCREEN} .entries__row`, { hasText: '采购入库' }).click()
    await waitForTop(page, ENTRY)
    await lists
    await page.waitForLoadState('networkidle')
    const idle = await idleFrame(page)
    const results = new Map<string, PickerRun[]>(PICKERS.map((p) => [p.name, []]))
    const floor: ScrollFrames[] = []
    // the empty box's flings are taken between the pickers', so both see the same machine
    for (let run = 0; run < RUNS; run++) {
      for (const { name, row, picker } of PICKERS) results.get(name)?.push(await openAndScroll(page, row, picker))
      floor.push(await floorFling(browser))
    }
    const lines = PICKERS.map(({ name }) => {
      const runs = results.get(name) ?? []
      const scrolls = runs.map((r) => r.scroll)
      return (
        `  ${name}: open ${round(median(runs.map((r) => r.open)))} ms (median), fling to row ${SIZE} in ${round(median(scrolls.map((s) => s.duration)))} ms ` +
        `with ${scrolls.map((s) => s.long).join(', ')} long frames of ${median(scrolls.map((s) => s.frames))} (worst frame ${round(Math.max(...scrolls.map((s) => s.worst)))} ms)`
      )
    })
    return {
      lines: [
        `picker: purchase entry with ${SIZE} suppliers and ${SIZE} goods, CPU ${CPU}x: tap on the row to the first frame with the list's rows, ` +
          `then a fling to the last row at ${STEP} px per frame, counting frames later than 1.5 frames (${round(FRAME_MS * 1.5)} ms); ${RUNS} runs; ` +
          `idle frame ${round(idle)} ms; the same fling over an empty scroll box of the same height (the machine's own late frames): ` +
          `${floor.map((f) => f.long).join(', ')} long frames of ${median(floor.map((f) => f.frames))}`,
        ...lines,
      ],
      targets: PICKERS.flatMap(({ name }) => {
        const runs = results.get(name) ?? []
        return [
          atMost(`picker ${name}: open (median)`, median(runs.map((r) => r.open)), 100, ' ms'),
          atMost(
            `picker ${name}: long frames in the worst fling`,
            Math.max(...runs.map((r) => r.scroll.long)),
            0,
            '',
            0,
          ),
        ]
      }),
    }
  })
}
