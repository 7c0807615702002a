/*
 * Takes one new merchant through a phone-sized browser against a real service with a fresh
 * temporary data folder, from the first SMS code to signing out. The steps form one long test
 * because they build on each other: the shop registered first is the one certified, given
 * addresses and edited later. For the operator's part and for checks behind the screens, the test
 * works directly on the service's database, which runs in the same process. The company id read
 * from the browser's storage ties both sides together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { certify } from '../server/src/operator/commands.js'
import { openPhone, startService, type Service } from './support'
import { goBack, top } from './screens'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(async () => {
  await service?.close()
})

const PHONE = '13800000021'

/**
 * Confirms the picker without touching its columns, so the region it opens on is taken. The button
 * is looked up on the whole page and narrowed to the visible one, since screens lower in the stack
 * stay mounted and may hold a picker of their own.
 */
async function pickFirstRegion(page: Page): Promise<void> {
  await top(page).getByPlaceholder('请选择地区').click()
  await page.locator('.van-picker__confirm').filter({ visible: true }).click()
}

const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { tradeCompany: { id: number } } | null)

describe('a merchant from first sign-in to sign-out', () => {
  it('registers, gets certified, keeps delivery addresses and signs out', async () => {
    const phone = await openPhone(service.url)
    const { page } = phone
    try {
      // sign in with a new number and register the shop
      await page.waitForURL(/\/pages\/login\/login/)
      await page.getByPlaceholder('请输入手机号').fill(PHONE)
      await page.getByText('获取验证码').click()
      // The tap returns before the service has handled the request, so the code is polled for.
      // Once six digits have matched, the cast to string below holds.
      await expect.poll(() => service.lastSmsCode(PHONE)).toMatch(/^\d{6}$/)
      await page.getByPlaceholder('请输入验证码').fill(service.lastSmsCode(PHONE) as string)
      await page.locator('[data-test="tick"]').click()
      await page.getByRole('button', { name: '注册/登录' }).click()
      await page.waitForURL(/\/pages\/login\/register/)
      await top(page).getByPlaceholder('请输入店铺名称').fill('豆香门店')
      await pickFirstRegion(page)
      await top(page).getByPlaceholder('请输入店铺地址').fill('人民路1号')
      await top(page).getByPlaceholder('请输入主营业务，如主营大豆批发').fill('大豆批发')
      await top(page).getByPlaceholder('请输入负责人姓名').fill('王五')
      await top(page).getByRole('button', { name: '下一步' }).click()
      await page.waitForURL(/\/pages\/login\/perfectInfo/)
      await top(page).getByRole('button', { name: '稍后再说' }).click()
      await page.waitForURL(/\/pages\/login\/registerSuccess/)
      await top(page).getByRole('button', { name: '返回首页' }).click()
      await page.waitForURL(/\/pages\/home\/home/)
      await expect.poll(() => top(page).locator('[data-test="shop-name"]').textContent()).toBe('豆香门店')

      // the mine page names the shop and the person at once, not only after the next sign-in
      await top(page).locator('[data-test="mine"]').click()
      await page.waitForURL(/\/pages\/user\/user/)
      await expect.poll(() => top(page).locator('.user-header__company').textContent()).toBe('豆香门店')
      expect(await top(page).locator('.user-header__account').textContent()).toBe(`王五 ${PHONE}`)
      await page.goBack()
      await page.waitForURL(/\/pages\/home\/home/)

      // under review: the cloud shop stays closed
      const certifyDialog = page.getByRole('dialog').filter({ hasText: '您尚未完成门店认证' })
      await top(page).getByText('Corvelle', { exact: true }).click()
      await certifyDialog.waitFor()
      await page.getByRole('button', { name: '暂不认证' }).click()
      await certifyDialog.waitFor({ state: 'hidden' })

      // the operator certifies the shop; home shows it at its next show
      const user = await storedUser(page)
      expect(await certify(service.app.db, user!.tradeCompany.id)).toMatch(/certified/)
      await top(page).locator('[data-test="settings"]').click()
      await page.waitForURL(/\/pages\/home\/system\/index/)
      // Starts listening before going back, because the answer could arrive before a later
      // listener exists. The pattern ends in digits, so /app/company/12 matches and
      // /app/company/12/x does not. Without this wait the tap below could still meet the old,
      // uncertified state.
      const companyAnswer = page.waitForResponse((r) => /\/app\/company\/\d+$/.test(r.url()))
      await goBack(page, /\/pages\/home\/home/)
      await (await companyAnswer).finished()
      await top(page).getByText('Corvelle', { exact: true }).click()
      // the cloud shop is not built yet: a dialog says so in words, until the merchant closes it
      const coming = page.getByRole('dialog', { name: '敬请期待' })
      // Passes on either outcome, a screen other than home or the dialog, which is why the steps
      // below check which one happened.
      await expect.poll(async () => !/\/pages\/home\/home/.test(page.url()) || (await coming.isVisible())).toBe(true)
      expect(await certifyDialog.count()).toBe(0)
      if (await coming.isVisible()) {
        expect(await coming.innerText()).toContain('「Corvelle」还在建设中')
        await coming.getByRole('button', { name: '知道了' }).click()
        await coming.waitFor({ state: 'hidden' })
      }

      // delivery addresses, from the settings screen
      if (!/\/pages\/home\/home/.test(page.url())) await goBack(page, /\/pages\/home\/home/)
      await top(page).locator('[data-test="settings"]').click()
      await top(page).getByText('收货地址管理').click()
      await page.waitForURL(/\/pages\/address\/address/)
      await top(page).getByRole('button', { name: '新增收货地址' }).click()
      await page.waitForURL(/\/pages\/address\/addressManage/)
      await top(page).getByPlaceholder('请输入收货人').fill('李四')
      await top(page).getByPlaceholder('请输入手机号码').fill('13900000001')
      await pickFirstRegion(page)
      await top(page).getByPlaceholder('请输入详细地址').fill('解放路2号')
      await top(page).getByRole('button', { name: '保存地址' }).click()
      // The (\?|$) ending matters: /pages/address/address is also the start of
      // /pages/address/addressManage, so without it the wait would be over while the form is still
      // open.
      await page.waitForURL(/\/pages\/address\/address(\?|$)/)
      // A locator looks the row up afresh at each use, so this one serves before and after the
      // edit and the deletion. Reading its text needs exactly one match, which the count of 1
      // secures.
      const row = top(page).locator('[data-test="address-row"]')
      await expect.poll(() => row.count()).toBe(1)
      expect(await row.locator('[data-test="default-badge"]').count()).toBe(0)
      expect(await row.textContent()).toContain('解放路2号')

      // made default and edited with "&" and "#" in its texts
      await row.locator('[data-test="edit"]').click()
      await page.waitForURL(/\/pages\/address\/addressManage/)
      // In a web address & and # separate parts: unescaped in a query, 李四&王五#2 would come back as
      // 李四. The form is opened again below to show that the texts survive the trip.
      await top(page).getByPlaceholder('请输入收货人').fill('李四&王五#2')
      await top(page).getByPlaceholder('请输入详细地址').fill('解放路#3&4号')
      await top(page).locator('[data-test="default-toggle"]').click()
      await top(page).getByRole('button', { name: '保存地址' }).click()
      await page.waitForURL(/\/pages\/address\/address(\?|$)/)
      await expect.poll(() => row.locator('[data-test="default-badge"]').count()).toBe(1)
      expect(await row.textContent()).toContain('李四&王五#2')
      expect(await row.textContent()).toContain('解放路#3&4号')
      await row.locator('[data-test="edit"]').click()
      await page.waitForURL(/\/pages\/address\/addressManage/)
      await expect.poll(() => top(page).getByPlaceholder('请输入收货人').inputValue()).toBe('李四&王五#2')
      expect(await top(page).getByPlaceholder('请输入详细地址').inputValue()).toBe('解放路#3&4号')
      await goBack(page, /\/pages\/address\/address(\?|$)/)

      // deleted without asking
      await row.locator('[data-test="delete"]').click()
      await expect.poll(() => row.count()).toBe(0)

      // account management: a changed person in charge is kept, a removed licence is cleared
      const companyId = Number(user!.tradeCompany.id)
      const picture = 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E'
      // Puts a licence picture straight into the database, so the form has one to remove. It must
      // be there before account management is opened and loads the company.
      await service.app.db.updateTable('companies').set({ foodLicense: picture }).where('id', '=', companyId).execute()
      await goBack(page, /\/pages\/home\/system\/index/)
      await goBack(page, /\/pages\/home\/home/)
      await top(page).locator('[data-test="mine"]').click()
      await page.waitForURL(/\/pages\/user\/user/)
      await top(page).getByText('账户管理').click()
      await page.waitForURL(/\/pages\/user\/accountManage/)
      await top(page).getByText('企业信息', { exact: true }).click()
      // Waits for the loaded name before typing; values arriving later could overwrite what was
      // filled in.
      await expect.poll(() => top(page).getByPlaceholder('请输入负责人').inputValue()).toBe('王五')
      await top(page).getByPlaceholder('请输入负责人').fill('赵六')
      await top(page).getByPlaceholder('请输入联系方式').fill('13900000002')
      await top(page).getByRole('button', { name: '删除图片' }).click()
      await top(page).getByRole('button', { name: '提交' }).click()
      await page.waitForURL(/\/pages\/user\/user/)
      // Read once without polling, so this relies on the form leaving for the mine page after the
      // change is stored.
      const stored = await service.app.db
        .selectFrom('companies')
        .select(['shopContactName', 'shopContactPhone', 'foodLicense'])
        .where('id', '=', companyId)
        .executeTakeFirstOrThrow()
      expect(stored).toEqual({ shopContactName: '赵六', shopContactPhone: '13900000002', foodLicense: '' })

      // sign out from the mine page: the login screen, also after a reload
      await top(page).getByText('安全退出').click()
      await page.getByText('退出成功').waitFor()
      await page.waitForURL(/\/pages\/login\/login/)
      expect(await page.evaluate(() => localStorage.getItem('APP_TOKEN'))).toBeNull()
      // The reload shows that the sign-out does not live in memory alone. It works because
      // openPhone() got no session here: with one, its init script would write the token back on
      // this load.
      await page.reload()
      await page.waitForURL(/\/pages\/login\/login/)
      await top(page).getByPlaceholder('请输入手机号').waitFor()
      expect(phone.errors).toEqual([])
    } finally {
      // Runs after a failed step too, or the browser would stay open.
      await phone.close()
    }
  })
})
