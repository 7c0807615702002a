import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startService, type Phone, type Service } from './support'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(async () => {
  await service?.close()
})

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
      expect(code).toMatch(/^\d{6}$/)
      await page.getByPlaceholder('请输入验证码').fill(code as string)
      // the agreement's words tick its box; the box and the links take a finger (44 px)
      const box = page.getByRole('checkbox', { name: '我已阅读并同意' })
      expect(await box.getAttribute('aria-checked')).toBe('false')
      await page.getByText('我已阅读并同意', { exact: true }).click()
      expect(await box.getAttribute('aria-checked')).toBe('true')
      for (const target of [box, page.getByText('《用户协议》'), page.getByText('《隐私政策》')]) {
        expect((await target.boundingBox())?.height).toBeGreaterThanOrEqual(44)
      }
      // the screen fits the phone without scrolling
      expect(
        await page.locator('section.screen[aria-hidden="false"] .screen__scroll').evaluate((el) => el.scrollHeight),
      ).toBeLessThanOrEqual(812)
      await page.getByRole('button', { name: '注册/登录' }).click()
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
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text())
      })
      await askCode(phone, '13800000002')
      const right = service.lastSmsCode('13800000002')
      const wrong = right === '000000' ? '111111' : '000000'
      await page.getByPlaceholder('请输入验证码').fill(wrong)
      await page.locator('[data-test="tick"]').click()
      await page.getByRole('button', { name: '注册/登录' }).click()
      await page.getByText('验证码错误').waitFor()
      expect(page.url()).toMatch(/\/pages\/login\/login/)
      await expect.poll(() => page.getByPlaceholder('请输入验证码').inputValue()).toBe(wrong)
      await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000002')
      expect([...logged, ...phone.errors]).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
