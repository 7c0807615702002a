/*
 * Takes the sign-in screen through three outcomes: a new number, a wrong code and an invited
 * employee. Every test opens its own phone without a session and uses numbers of its own, so they
 * share only the service and do not depend on order. The code a user would read from a text
 * message is fetched from the service. For the invitation, the company is prepared by direct
 * requests before the browser opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startService, type Phone, type Service } from './support'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(async () => {
  await service?.close()
})

/**
 * Returns once the countdown shows, so callers can then read the code from the service. A second
 * may pass before the first look, hence 59 is accepted as well as 60.
 */
async function askCode(phone: Phone, number: string) {
  const { page } = phone
  await page.getByPlaceholder('请输入手机号').fill(number)
  await page.getByText('获取验证码').click()
  await page.getByText('60s后重发').or(page.getByText('59s后重发')).waitFor()
}

describe('sign-in in the browser', () => {
  it('a new number asks for a code, signs in and lands on registration', async () => {
    const phone = await openPhone(service.url)
    try {
      const { page } = phone
      await page.waitForURL(/\/pages\/login\/login/)
      await askCode(phone, '13800000001')
      const code = service.lastSmsCode('13800000001')
      // Checked before use, as the cast below would hide a missing code from the type checker.
      expect(code).toMatch(/^\d{6}$/)
      await page.getByPlaceholder('请输入验证码').fill(code as string)
      // the agreement's words tick its box; the box and the links take a finger (44 px)
      const box = page.getByRole('checkbox', { name: '我已阅读并同意' })
      // The box must start unticked, or the tap on the words would prove nothing.
      expect(await box.getAttribute('aria-checked')).toBe('false')
      await page.getByText('我已阅读并同意', { exact: true }).click()
      expect(await box.getAttribute('aria-checked')).toBe('true')
      for (const target of [box, page.getByText('《用户协议》'), page.getByText('《隐私政策》')]) {
        // An element that is not visible has no box; the height is then undefined and the check
        // fails.
        expect((await target.boundingBox())?.height).toBeGreaterThanOrEqual(44)
      }
      // the screen fits the phone without scrolling
      expect(
        await page.locator('section.screen[aria-hidden="false"] .screen__scroll').evaluate((el) => el.scrollHeight),
      ).toBeLessThanOrEqual(812)
      await page.getByRole('button', { name: '注册/登录' }).click()
      // A new number belongs to no company and so goes to registration; the invited employee below
      // reaches home.
      await page.waitForURL(/\/pages\/login\/register/)
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')))
        .toMatchObject({
          account: '13800000001',
          tradeCompany: null,
        })
      // nothing of the app is blocked by the service's policy (fonts: Vant's remote fallback only)
      expect(phone.errors.filter((e) => /Content Security Policy/.test(e))).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it("a wrong code shows the service's message and keeps the input", async () => {
    const phone = await openPhone(service.url)
    try {
      const { page } = phone
      // the refused step leaves the console silent: no error, no warning, no uncaught rejection
      const logged: string[] = []
      // Attached before the first step, so messages from the whole exchange are collected.
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text())
      })
      await askCode(phone, '13800000002')
      const right = service.lastSmsCode('13800000002')
      // Guarantees a mismatch: a right code of 000000 gives 111111, any other gives 000000.
      const wrong = right === '000000' ? '111111' : '000000'
      await page.getByPlaceholder('请输入验证码').fill(wrong)
      // With the agreement ticked, the code is the only thing wrong with the form.
      await page.locator('[data-test="tick"]').click()
      await page.getByRole('button', { name: '注册/登录' }).click()
      await page.getByText('验证码错误').waitFor()
      expect(page.url()).toMatch(/\/pages\/login\/login/)
      await expect.poll(() => page.getByPlaceholder('请输入验证码').inputValue()).toBe(wrong)
      await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000002')
      // Joined into one list so that a failure prints whatever was logged.
      expect([...logged, ...phone.errors]).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('a number a company invited is asked whether to join, and joins as its staff', async () => {
    // The owner signs in without a browser; only the token is needed for the two requests.
    const owner = await service.signIn('13800000003')
    const registered = await service.app.inject({
      method: 'POST',
      url: '/prod/app/company/shopAudit',
      headers: { token: owner.token },
      payload: {
        shopName: '丰收粮行',
        fullArea: '江苏省苏州市',
        province: '32',
        city: '3205',
        shopAddress: '姑苏区粮油路8号',
        mainBussiness: '大豆批发',
        shopContactName: '张三',
      },
    })
    // The result code is part of the body. Checking it here makes a failed preparation show up at
    // once, not later as a missing dialog.
    expect(registered.json()).toMatchObject({ code: 200 })
    // The invitation has to exist before the employee signs in, because the question is asked in
    // the course of that sign-in.
    const invited = await service.app.inject({
      method: 'POST',
      url: '/prod/app/user/insert',
      headers: { token: owner.token },
      payload: { avatarUrl: '/u/a.png', realName: '员工甲', account: '13800000004' },
    })
    expect(invited.json()).toMatchObject({ code: 200 })

    const phone = await openPhone(service.url)
    try {
      const { page } = phone
      await askCode(phone, '13800000004')
      await page.getByPlaceholder('请输入验证码').fill(service.lastSmsCode('13800000004') as string)
      await page.locator('[data-test="tick"]').click()
      await page.getByRole('button', { name: '注册/登录' }).click()
      const dialog = page.getByRole('dialog')
      await dialog.getByText('「丰收粮行」邀请您作为员工加入企业，是否加入？').waitFor()
      // Exact, so that no other button whose name merely contains these words can match.
      await dialog.getByRole('button', { name: '加入', exact: true }).click()
      await page.waitForURL(/\/pages\/home\/home/)
      // Polled because storage may be written after the address changes. A missing entry is read
      // as null, which does not match and is simply tried again. The cleared invitation shows that
      // the question has been settled.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')))
        .toMatchObject({
          account: '13800000004',
          realName: '员工甲',
          tradeCompany: { shopName: '丰收粮行' },
          invitation: null,
        })
    } finally {
      await phone.close()
    }
  })
})
