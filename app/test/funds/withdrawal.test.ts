/*
 * Follows a withdrawal from the funds overview through the application to the confirmation. The
 * overview loads the balance and hands it on in the address, where the application uses it as the
 * cap for the amount. An application is sent only when the amount is valid and a bank account is
 * known, and it carries a key that stays the same over repeated tries. Held answers let the tests
 * tap while something is still loading, and the screen stack shows where each tap ends.
 */
import { describe, expect, it } from 'vitest'
import { applyPath } from '@/features/funds/routes'
import { mountScreen, networkFailure, ok, refuse, type Answer, type Harness } from '../harness'
import { applyPathOf, asked, bankAccount, held, PATHS, ROUTES, storage, summary } from './fixtures'

/**
 * The text holds the figure and its label together, as in "30补贴收入".
 */
const figureOf = (h: Harness, key: string) => h.top().find(`[data-figure="${key}"]`).text()
const balanceOf = (h: Harness) => h.top().find('[data-test="balance"]').text()

async function tapWithdraw(h: Harness) {
  await h.top().find('[data-test="withdraw"]').trigger('click')
  await h.flush()
}

describe('funds overview', () => {
  it('shows 0 everywhere before the first answer, and a tap on the withdrawal waits for it', async () => {
    // Held back so that the screen can be looked at and tapped before any balance is known.
    const first = held(ok(summary({ total: 500 })))
    const h = await mountScreen(ROUTES.overview, {
      storage: storage(),
      answers: { [PATHS.summary]: () => first.answer },
    })
    expect(asked(h, PATHS.summary).map((r) => r.query)).toEqual([{ companyId: 7 }])
    expect(balanceOf(h)).toBe('0')
    expect(figureOf(h, 'all')).toBe('0销售总收入')
    // With no balance yet there is no cap to pass on, so the tap stays on the overview.
    await tapWithdraw(h)
    expect(h.currentRoute()).toBe(ROUTES.overview)
    // a tap while the summary is on its way does not ask again
    expect(asked(h, PATHS.summary)).toHaveLength(1)

    first.release()
    await h.flush()
    expect(balanceOf(h)).toBe('500')
    expect(figureOf(h, 'all')).toBe('1200.5销售总收入')
    expect(figureOf(h, 'subsidy')).toBe('30补贴收入')
    expect(figureOf(h, 'withdraw')).toBe('700已提现金额')
    await tapWithdraw(h)
    expect(h.currentRoute()).toBe(ROUTES.withdraw)
    // The balance goes along as text in the address and becomes the cap on the application.
    expect(h.screens().at(-1)?.query).toEqual({ total: '500' })
  })

  it('a refused first summary leaves the figures at 0; the next tap asks again instead of opening without a cap', async () => {
    const h = await mountScreen(ROUTES.overview, {
      storage: storage(),
      answers: { [PATHS.summary]: refuse('服务繁忙') },
    })
    await tapWithdraw(h)
    expect(h.currentRoute()).toBe(ROUTES.overview)
    // One request came from opening the screen, the other from the tap, which asks again because
    // the first was refused.
    expect(asked(h, PATHS.summary)).toHaveLength(2)
    h.answer(PATHS.summary, ok(summary({ total: 12.3 })))
    // The first of these taps only fetches the balance of 12.3; the second finds it known and
    // opens the application.
    await tapWithdraw(h)
    await tapWithdraw(h)
    expect(h.screens().at(-1)?.query).toEqual({ total: '12.3' })
  })

  // Only a balance below 0 is turned away. At 0 the application still opens, with a cap of 0.
  it.each([
    [-0.01, ROUTES.overview, '账户余额不足'],
    [0, ROUTES.withdraw, undefined],
    // another service may send an empty balance: it counts as 0
    [null as unknown as number, ROUTES.withdraw, undefined],
  ])('a balance of %s: the tap lands on %s', async (total, route, toast) => {
    const h = await mountScreen(ROUTES.overview, {
      storage: storage(),
      answers: { [PATHS.summary]: ok(summary({ total })) },
    })
    await tapWithdraw(h)
    expect(h.currentRoute()).toBe(route)
    // Where no toast is expected, the last entry of an empty list is undefined, which matches the
    // table.
    expect(h.toasts.at(-1)).toBe(toast)
    if (toast) expect(h.toastLog.at(-1)).toMatchObject({ icon: 'none', mask: true })
    else expect(h.screens().at(-1)?.query).toEqual({ total: '0' })
  })

  it('opens the three lists and shows the figures sent anew at every return', async () => {
    const h = await mountScreen(ROUTES.overview, { storage: storage(), answers: { [PATHS.summary]: ok(summary()) } })
    const entries = h.top().findAll('.van-cell')
    expect(entries.map((e) => e.text())).toEqual(['收支明细', '销售订单', '提现明细'])
    const targets: string[] = []
    for (const index of [0, 1, 2]) {
      // The cells are looked up again in each round, since the overview has been left and shown
      // again in between.
      await h.top().findAll('.van-cell')[index].trigger('click')
      await h.flush()
      targets.push(h.currentRoute() ?? '')
      // Set before going back, so the return itself fetches it. The rounds send 100, 101 and 102,
      // and the last one is the balance checked at the end.
      h.answer(PATHS.summary, ok(summary({ total: 100 + index })))
      await h.back()
    }
    expect(targets).toEqual([ROUTES.movements, ROUTES.settledSales, ROUTES.withdrawals])
    expect(balanceOf(h)).toBe('102')
  })
})

/**
 * The least an application needs besides a valid amount: one bank account on file.
 */
const BANK = { [PATHS.bankAccounts]: ok([bankAccount]) }

/**
 * A total of null opens the screen with no balance in its address. Answers passed in replace the
 * bank list instead of adding to it, so tests that need an account spread BANK into theirs.
 */
async function openWithdraw(total: string | null = '500', answers: Record<string, Answer> = BANK) {
  return mountScreen(ROUTES.withdraw, {
    storage: storage(),
    query: total === null ? {} : { total },
    answers,
    below: [ROUTES.overview],
  })
}
const moneyInput = (h: Harness) => h.top().find<HTMLInputElement>('[data-test="money"]')
/**
 * The cap is applied when the field loses focus. With leave set to false the text stays as typed,
 * so a test can look at it before that happens.
 */
async function typeMoney(h: Harness, text: string, leave = true) {
  await moneyInput(h).setValue(text)
  if (leave) await moneyInput(h).trigger('blur')
  await h.flush()
}
async function apply(h: Harness) {
  await h.top().find('[data-test="apply"]').trigger('click')
  await h.flush()
}
/**
 * Matches by the start of the path because the amount is its last segment, so applications for
 * different amounts are all counted.
 */
const applies = (h: Harness) => h.requests.filter((r) => r.path.startsWith('/app/tradeFundsWithdrawal/applyWithdraw'))

describe('withdrawal application', () => {
  it('shows the balance, asks for the bank accounts with the company, and caps the amount on leaving the field', async () => {
    const h = await openWithdraw('500')
    expect(h.top().find('[data-test="quot"]').text()).toBe('￥500')
    expect(h.top().text()).toContain('提现申请后，平台审核后将金额打款至您的对公账户')
    expect(moneyInput(h).attributes('placeholder')).toBe('请输入提现金额')
    expect(moneyInput(h).attributes('inputmode')).toBe('decimal')
    expect(asked(h, PATHS.bankAccounts).map((r) => r.query)).toEqual([{ companyId: 7 }])

    // Typing 800 is allowed and becomes 500 only on leaving the field. Just below the cap 499.99
    // stays, and just above it 500.01 becomes 500.
    await typeMoney(h, '800', false)
    expect(moneyInput(h).element.value).toBe('800')
    await moneyInput(h).trigger('blur')
    expect(moneyInput(h).element.value).toBe('500')
    await typeMoney(h, '499.99')
    expect(moneyInput(h).element.value).toBe('499.99')
    await typeMoney(h, '500.01')
    expect(moneyInput(h).element.value).toBe('500')
  })

  it('applies with the amount as the last path segment, an Idempotency-Key, and opens the confirmation', async () => {
    const h = await openWithdraw('500', { ...BANK, [applyPathOf('120.5')]: ok(null, '申请成功') })
    await typeMoney(h, '120.5')
    await apply(h)
    expect(applies(h).map((r) => [r.method, r.path])).toEqual([['GET', applyPathOf('120.5')]])
    // The key is 32 hexadecimal digits in lower case, without separators.
    expect(applies(h)[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(h.currentRoute()).toBe(ROUTES.withdrawn)
    expect(h.screens().at(-1)?.query).toEqual({ money: '120.5' })
    expect(h.top().find('[data-test="money"]').text()).toBe('￥120.5')
    expect(h.top().text()).toContain('提现成功，请等待平台审核!')
    // back on the application the amount applied for is not there to be sent again
    await h.back()
    // An amount left in the field could be applied for a second time by a single tap.
    expect(moneyInput(h).element.value).toBe('')
  })

  it('"返回我的账户" goes back past the application to the overview, which loads its figures again', async () => {
    const h = await openWithdraw('500', { ...BANK, [applyPathOf('100')]: ok(null), [PATHS.summary]: ok(summary()) })
    // Counted before applying, so that the one extra summary request can be put down to the
    // return.
    const before = asked(h, PATHS.summary).length
    await typeMoney(h, '100')
    await apply(h)
    h.answer(PATHS.summary, ok(summary({ total: 400 })))
    await h.top().find('[data-test="back-to-account"]').trigger('click')
    await h.flush()
    // The application is gone from the stack as well, so the merchant can't step back into it from
    // the overview.
    expect(h.stackRoutes()).toEqual([ROUTES.overview])
    expect(asked(h, PATHS.summary)).toHaveLength(before + 1)
    expect(balanceOf(h)).toBe('400')
  })

  // The amount counts as empty when only blanks were typed. Each of the other rows breaks one
  // rule: characters, number of points, decimals or being above 0. Leaving the field raises no
  // toast of its own, as exactly one is expected after the tap.
  it.each([
    ['', '提现金额不能为空'],
    ['   ', '提现金额不能为空'],
    ['1,5', '提现金额格式不正确：只能填写数字和小数点'],
    ['1.2.3', '提现金额格式不正确：只能有一个小数点'],
    ['-1', '提现金额格式不正确：只能填写数字和小数点'],
    ['0.001', '提现金额格式不正确：最多2位小数'],
    ['0', '提现金额格式不正确：要大于0'],
  ])('the amount %j is refused with "%s" and nothing is sent', async (typed, toast) => {
    const h = await openWithdraw('500')
    await typeMoney(h, typed)
    await apply(h)
    expect(h.toasts).toEqual([toast])
    expect(applies(h)).toHaveLength(0)
  })

  it.each([
    ['no bank account', ok([])],
    ['a refused bank list', refuse('服务繁忙')],
  ])('with %s the amount check passes, then "请先完善资金账户信息" and nothing is sent', async (_case, answer) => {
    const h = await openWithdraw('500', { [PATHS.bankAccounts]: answer })
    // The field is still empty, so the amount is complained about first, although the bank account
    // is missing too.
    await apply(h)
    expect(h.toasts.at(-1)).toBe('提现金额不能为空')
    await typeMoney(h, '100')
    await apply(h)
    expect(h.toasts.at(-1)).toBe('请先完善资金账户信息')
    expect(h.toastLog.at(-1)).toMatchObject({ icon: 'none', mask: true })
    expect(applies(h)).toHaveLength(0)
  })

  // A list still on its way counts as no account. The amount stays in the field, so the same tap
  // works once the list has arrived.
  it('before the bank list has answered "提现" says so too', async () => {
    const bank = held(ok([bankAccount]))
    const h = await openWithdraw('500', { [PATHS.bankAccounts]: () => bank.answer })
    await typeMoney(h, '100')
    await apply(h)
    expect(h.toasts).toEqual(['请先完善资金账户信息'])
    bank.release()
    await h.flush()
    h.answer(applyPathOf('100'), ok(null))
    await apply(h)
    expect(applies(h)).toHaveLength(1)
  })

  it('a second tap on "提现" while applying is ignored', async () => {
    const answer = held(ok(null))
    const h = await openWithdraw('500', { ...BANK, [applyPathOf('100')]: () => answer.answer })
    await typeMoney(h, '100')
    const button = h.top().find('[data-test="apply"]')
    // Two taps follow each other with no flush between, and a third comes after one, while the
    // request is still open. All three together make one application.
    await button.trigger('click')
    await button.trigger('click')
    await h.flush()
    await button.trigger('click')
    expect(applies(h)).toHaveLength(1)
    expect(h.toasts).toEqual([])
    answer.release()
    await h.flush()
    expect(applies(h)).toHaveLength(1)
    // A second application sent by a repeated tap could also open the confirmation twice, which
    // this stack would show.
    expect(h.stackRoutes()).toEqual([ROUTES.overview, ROUTES.withdraw, ROUTES.withdrawn])
  })

  it('a refused application stays with the amount; every try of the same amount goes with the same key', async () => {
    // The first try fails on the network, where the merchant can't know whether it arrived. The
    // second is refused and the third goes through.
    const h = await openWithdraw('500', { ...BANK, [applyPathOf('100')]: networkFailure() })
    await typeMoney(h, '100')
    await apply(h)
    h.answer(applyPathOf('100'), refuse('账户余额不足', 409))
    await apply(h)
    expect(h.currentRoute()).toBe(ROUTES.withdraw)
    expect(moneyInput(h).element.value).toBe('100')
    h.answer(applyPathOf('100'), ok(null))
    await apply(h)
    const keys = applies(h).map((r) => r.headers['Idempotency-Key'])
    // The set drops duplicates, so a size of 1 means the tries shared one key. With a new key for
    // each try the server couldn't tell a repeat from a second withdrawal.
    expect(new Set(keys).size).toBe(1)
    expect(h.toasts).toContain('账户余额不足')
    expect(h.currentRoute()).toBe(ROUTES.withdrawn)
  })

  it('opened without a balance in its address, the cap is the account balance', async () => {
    // The summary is asked for instead: a balance of 80 is shown, and 100 typed into the field
    // becomes 80.
    const h = await openWithdraw(null, { ...BANK, [PATHS.summary]: ok(summary({ total: 80 })) })
    expect(h.top().find('[data-test="quot"]').text()).toBe('￥80')
    await typeMoney(h, '100')
    expect(moneyInput(h).element.value).toBe('80')
  })

  // A slash becomes %2F and a question mark %3F. Unescaped, "1/2" would make two path segments,
  // and the part after "?" would be read as a query.
  it.each([
    ['100', '/app/tradeFundsWithdrawal/applyWithdraw/100'],
    ['1/2', '/app/tradeFundsWithdrawal/applyWithdraw/1%2F2'],
    ['../list?x', '/app/tradeFundsWithdrawal/applyWithdraw/..%2Flist%3Fx'],
  ])('the amount %j stays one path segment: %s', (money, path) => {
    expect(applyPath(money)).toBe(path)
  })
})
