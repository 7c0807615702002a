/*
 * What the journeys do on the app's screens: find the screen on top, wait for a route, go back,
 * answer a question, wait for a toast, read the balance on "我的资金".
 */
import type { Locator, Page } from 'playwright-core'

/** The screen on top of the stack (the ones below stay mounted but hidden). */
export const top = (page: Page): Locator => page.locator('section.screen[aria-hidden="false"]')

export const textOf = async (locator: Locator) => ((await locator.textContent()) ?? '').trim()

/** Waits until `route` is the address and its screen is the one on top. */
export async function at(page: Page, route: string): Promise<void> {
  await page.waitForURL(new RegExp('#' + route + '(\\?|$)'))
  await top(page)
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor()
}

/** The title bar's back arrow, then the address the journey expects. */
export async function goBack(page: Page, route: RegExp): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).first().click()
  await page.waitForURL(route)
}

/** Taps the entry with exactly this text on the top screen and waits for the address. */
export async function openTile(page: Page, text: string, route: RegExp): Promise<void> {
  await top(page).getByText(text, { exact: true }).click()
  await page.waitForURL(route)
}

/** A toast with these words shows. */
export const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor()

/** Answers the open question dialog, checking its message. */
export async function answer(page: Page, message: string, button = '确定'): Promise<void> {
  const question = page.locator('[data-test="modal"]', { hasText: message })
  await question.getByRole('button', { name: button }).click()
  await question.waitFor({ state: 'hidden' })
}

/** The balance "我的资金" shows, in fen, once its summary has answered (the screen is on top). */
export async function shownBalanceFen(page: Page): Promise<number> {
  await top(page).locator('[data-test="withdraw"]:not(.my-money__withdraw--waiting)').waitFor()
  return Math.round(Number(await textOf(top(page).locator('[data-test="balance"]'))) * 100)
}

/** From home: "我的资金", its balance in fen, and back home. */
export async function balanceOnMyMoney(page: Page): Promise<number> {
  await openTile(page, '我的资金', /\/pages\/home\/mymoney\/mymoney/)
  const fen = await shownBalanceFen(page)
  await goBack(page, /\/pages\/home\/home/)
  return fen
}
