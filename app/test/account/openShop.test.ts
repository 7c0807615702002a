/*
 * Drives the shop opening screen, mounted over the user page, through the states its company
 * record can put it in: under review, refused, not yet submitted and accepted for resubmission.
 * The record answered to the company request decides what is shown, and a tap on the submit button
 * either stops at a field rule or posts an audit request. Each case mounts its own harness, whose
 * recorded requests, toasts and route stack are what the assertions read. Audit requests are
 * filtered out by path, so the company load at opening never counts as a submission.
 */
import { describe, expect, it } from 'vitest'
import RegionPicker from '@/components/region-picker/RegionPicker.vue'
import type { CompanyRecord } from '@/core/types'
import { mountScreen, ok, refuse, type Answer, type Harness } from '../harness'
import { COMPANY, company, storage, tap, type } from './fixtures'

const AUDIT = '/app/company/shopAudit'
const MINE = '/pages/user/user'
const bankAccount = { bank: '农业银行苏州分行', bankCode: '6228480000000000', bankUsername: '苏州豆业有限公司' }

/**
 * The case's answers are spread last, so an entry under the same path replaces the default. The
 * loading case swaps the company answer this way, and the refused submit swaps the audit answer.
 */
const open = (fields: Partial<CompanyRecord>, answers: Record<string, Answer> = {}) =>
  mountScreen('/pages/user/openShop', {
    storage: storage(),
    below: [MINE],
    answers: { [COMPANY]: ok(company(fields)), [AUDIT]: ok(7), ...answers },
  })
const submit = (h: Harness) => tap(h, 'button', '提交')
const audits = (h: Harness) => h.requests.filter((r) => r.path === AUDIT)

describe('shop opening', () => {
  it('under review shows every value as plain text, the badge, and no submit', async () => {
    const h = await open({ shopStatus: 0, tradeBankInfo: [bankAccount] })
    const screen = h.top()
    expect(screen.findAll('input')).toHaveLength(0)
    expect(screen.text()).toContain('老王豆行')
    expect(screen.text()).toContain('6228480000000000')
    expect(screen.find('img[alt="审核中"]').exists()).toBe(true)
    expect(screen.findAll('button').filter((b) => b.text() === '提交')).toHaveLength(0)
    expect(screen.text()).not.toContain('未通过原因')
  })

  it('a refused shop shows the reason, takes the bank account from the record and resubmits it both ways', async () => {
    const h = await open({ shopStatus: 1, shopMsg: '营业执照模糊', tradeBankInfo: [bankAccount], managerMan: '赵经理' })
    expect(h.top().text()).toContain('未通过原因：营业执照模糊')
    expect(h.top().find('img[alt="未通过"]').exists()).toBe(true)
    expect((h.top().find('input[placeholder="请输入开户账户"]').element as HTMLInputElement).value).toBe(
      bankAccount.bankCode,
    )

    // Only the bank is retyped, so the account code and the account holder in the body below can
    // only come from the loaded record.
    await type(h, '请输入开户行', '建设银行苏州分行')
    // The picker reports six-digit codes, but the province and city leave shortened: 320000
    // becomes 32 and 320200 becomes 3202, while the town code 320213 is sent whole.
    h.wrapper.findComponent(RegionPicker).vm.$emit('choseVal', {
      isChose: true,
      provice: '江苏省',
      city: '无锡市',
      town: '梁溪区',
      provinceCode: '320000',
      cityCode: '320200',
      townCode: '320213',
    })
    await submit(h)
    const body = audits(h)[0]?.body
    // The account travels twice, as flat fields and as the one entry of `tradeBankInfo`, and both
    // copies must carry the retyped bank.
    expect(body).toMatchObject({
      companyId: 7,
      shopName: '老王豆行',
      shopContactPhone: '13800000001',
      managerMan: '赵经理',
      fullArea: '江苏省无锡市梁溪区',
      province: '32',
      city: '3202',
      town: '320213',
      bank: '建设银行苏州分行',
      bankCode: bankAccount.bankCode,
      bankUsername: bankAccount.bankUsername,
      tradeBankInfo: [{ ...bankAccount, bank: '建设银行苏州分行' }],
    })
    expect(h.stackRoutes()).toEqual([MINE])
  })

  // The rows after the first supply a bank account, so that the missing account is not what stops
  // them and the rule under test is the one reported.
  it.each([
    ['no bank account on record', {}, '对公账号名不能为空'],
    ['no area', { fullArea: '', tradeBankInfo: [bankAccount] }, '所在地区不能为空'],
    ['a bad contact phone', { shopContactPhone: '1380', tradeBankInfo: [bankAccount] }, '联系电话格式不正确'],
    [
      'a contact phone the service left empty',
      { shopContactPhone: null as unknown as string, tradeBankInfo: [bankAccount] },
      '联系电话格式不正确',
    ],
  ])('with %s the submit stops with its rule', async (_case, fields, message) => {
    const h = await open({ shopStatus: null, ...fields })
    await submit(h)
    expect(h.toasts).toEqual([message])
    expect(audits(h)).toEqual([])
  })

  it.each([
    ['answered', ok(company({ shopStatus: 2 })), true],
    ['refused', refuse('企业不存在'), false],
  ])(
    'the loading indicator is up while the record loads and gone once it is %s',
    async (_case, answer, submittable) => {
      // The company answer stays pending until the case calls `respond`, which makes the loading
      // phase observable. The empty function only fills the variable until the request arrives and
      // installs the real resolver.
      let respond: () => void = () => {}
      const h = await open(
        {},
        {
          [COMPANY]: () =>
            new Promise((resolve) => {
              respond = () => resolve(answer)
            }),
        },
      )
      expect(h.loadingShown()).toBe(true)
      expect(h.wrapper.find('[data-test="loading"]').text()).toBe('加载中。。。')
      respond()
      await h.flush()
      expect(h.loadingShown()).toBe(false)
      expect(
        h
          .top()
          .findAll('button')
          .some((b) => b.text() === '提交'),
      ).toBe(submittable)
    },
  )

  it('a refused submit keeps the screen and its input', async () => {
    const h = await open({ shopStatus: 2, tradeBankInfo: [bankAccount] }, { [AUDIT]: refuse('开户账户有误') })
    await type(h, '请输入店铺名称', '新豆行')
    await submit(h)
    expect(h.toasts).toEqual(['开户账户有误'])
    expect(h.currentRoute()).toBe('/pages/user/openShop')
    expect((h.top().find('input[placeholder="请输入店铺名称"]').element as HTMLInputElement).value).toBe('新豆行')
  })
})
