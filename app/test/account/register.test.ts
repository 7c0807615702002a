/*
 * Walks a new user through registration and then company completion, checking both the requests
 * sent and what is left in the stored user. Registration posts the shop for audit, stores the
 * answered id as the company and restarts at the completion screen. Completion uploads two licence
 * pictures, posts them with the company code, fetches the company afresh and only then opens the
 * success screen. The stored `userInfo` is the link between the two halves: the second starts from
 * a company holding nothing but an id, as the first leaves it. Each group has its own `open`, with
 * default answers that a case can override by path.
 */
import { describe, expect, it } from 'vitest'
import RegionPicker from '@/components/region-picker/RegionPicker.vue'
import type { UserInfo } from '@/core/types'
import { mountScreen, ok, refuse, type Answer, type Harness } from '../harness'
import { COMPANY, company, storage, suzhou, tap, type } from './fixtures'

const AUDIT = '/app/company/shopAudit'
const CONSUMMATE = '/app/company/consummate'
const UPLOAD = '/common/uploadFile'

describe('registration', () => {
  // signed in without a company; the stored record carries more than a registration leaves
  const signedIn = storage({ tradeCompany: null, tradeCompanyList: [] })
  const open = (answers: Record<string, Answer> = {}) =>
    mountScreen('/pages/login/register', {
      storage: signedIn,
      below: ['/pages/login/login'],
      answers: { [AUDIT]: ok(41), ...answers },
    })

  // Each placeholder serves both to find the input and as the name by which a case asks `fill` to
  // leave that input out.
  const fields: [string, string][] = [
    ['请输入店铺名称', '老王豆行'],
    ['请输入店铺地址', '人民路1号'],
    ['请输入主营业务，如主营大豆批发', '主营大豆批发'],
    ['请输入负责人姓名', '王五'],
  ]
  // Types the texts in order except for the placeholder given as `skip`, and lets the region
  // picker emit its choice unless `area` is false. The closing flush lets the screen take in the
  // emitted area before a case taps on.
  async function fill(h: Harness, skip = '', area = true): Promise<void> {
    for (const [placeholder, text] of fields) if (placeholder !== skip) await type(h, placeholder, text)
    if (area) h.wrapper.findComponent(RegionPicker).vm.$emit('choseVal', suzhou)
    await h.flush()
  }
  const next = (h: Harness) => tap(h, 'button', '下一步')

  // Each later row leaves out one value and fills the rest, so its message belongs to that value
  // alone. With nothing filled several rules fail, yet exactly one toast is expected, the one for
  // the shop name.
  it.each([
    ['nothing filled', () => Promise.resolve(), '店铺名称不能为空'],
    ['no area chosen', (h: Harness) => fill(h, '', false), '所在城市不能为空'],
    ['no address', (h: Harness) => fill(h, '请输入店铺地址'), '店铺地址不能为空'],
    ['no main business', (h: Harness) => fill(h, '请输入主营业务，如主营大豆批发'), '主营业务不能为空'],
    ['no person in charge', (h: Harness) => fill(h, '请输入负责人姓名'), '负责人不能为空'],
  ])('stops with the first failing rule when %s', async (_case, prepare, message) => {
    const h = await open()
    await prepare(h)
    await next(h)
    expect(h.toasts).toEqual([message])
    expect(h.requests.filter((r) => r.path === AUDIT)).toEqual([])
  })

  it('sends the shop for audit, keeps only the new id as the company and restarts at completion', async () => {
    const h = await open()
    await fill(h)
    expect((h.top().find('input[placeholder="请选择地区"]').element as HTMLInputElement).value).toBe('江苏省苏州市')
    await next(h)
    // An exact match also rejects additional fields, so no company id, phone or town may slip in.
    // The area was chosen down to the city, hence two codes, 32 and 3205.
    expect(h.requests.find((r) => r.path === AUDIT)?.body).toEqual({
      shopName: '老王豆行',
      fullArea: '江苏省苏州市',
      shopAddress: '人民路1号',
      mainBussiness: '主营大豆批发',
      shopContactName: '王五',
      province: '32',
      city: '3205',
    })
    const stored = h.storage<UserInfo>('userInfo') as UserInfo
    // The audit answers with the bare number 41, and the company is rebuilt from it as an object
    // with just that id. The account checked next shows that the rest of the stored user survives.
    expect(stored.tradeCompany).toEqual({ id: 41 })
    expect(stored.account).toBe('13800000001')
    expect(h.stackRoutes()).toEqual(['/pages/login/perfectInfo'])
  })

  // The person in charge typed by `fill` is 王五. An empty user name takes that value, while 小王
  // stays as it was, and `userName` and `realName` must agree in both rows.
  it.each([
    ['a user without a name takes the person in charge as name', '', '王五'],
    ['a named user keeps its name', '小王', '小王'],
  ])('%s, as the service records it', async (_case, userName, shown) => {
    const h = await mountScreen('/pages/login/register', {
      storage: storage({ tradeCompany: null, tradeCompanyList: [], userName, realName: userName }),
      below: ['/pages/login/login'],
      answers: { [AUDIT]: ok(41) },
    })
    await fill(h)
    await next(h)
    const stored = h.storage<UserInfo>('userInfo') as UserInfo
    expect([stored.userName, stored.realName]).toEqual([shown, shown])
  })

  it('a refused registration keeps the input and the stored user, and may be sent again', async () => {
    const h = await open({ [AUDIT]: refuse('店铺名称已存在') })
    await fill(h)
    await next(h)
    expect(h.toasts).toEqual(['店铺名称已存在'])
    expect((h.storage<UserInfo>('userInfo') as UserInfo).tradeCompany).toBeNull()
    expect(h.currentRoute()).toBe('/pages/login/register')
    expect((h.top().find('input[placeholder="请输入店铺名称"]').element as HTMLInputElement).value).toBe('老王豆行')
    // The second tap must produce a second request, so a refusal may not leave the button or the
    // form locked.
    await next(h)
    expect(h.requests.filter((r) => r.path === AUDIT)).toHaveLength(2)
  })
})

describe('company completion', () => {
  const image = new File(['x'], 'licence.png', { type: 'image/png' })
  const registered = storage({ tradeCompany: { id: 7 } })
  const record = company({
    companyCode: '91320500MA1X',
    businessLicense: 'http://files/b.png',
    foodLicense: 'http://files/f.png',
  })
  // Both uploads are answered with the same address, which is why the two licence fields carry
  // equal values in the submitted body.
  const open = (answers: Record<string, Answer> = {}) =>
    mountScreen('/pages/login/perfectInfo', {
      storage: registered,
      image,
      answers: { [UPLOAD]: ok('http://files/licence.png'), [CONSUMMATE]: ok(null), [COMPANY]: ok(record), ...answers },
    })
  // The document's label is part of the button's accessible name, so one helper serves both
  // licences.
  const upload = async (h: Harness, label: string) => {
    await h.top().find(`button[aria-label="上传${label}"]`).trigger('click')
    await h.flush()
  }
  const submit = (h: Harness) => tap(h, 'button', '提交信息')
  const storedCompany = (h: Harness) => (h.storage<UserInfo>('userInfo') as UserInfo).tradeCompany

  // The rows fill one more item each time, which pins the order of the checks: code, business
  // licence, food licence.
  it.each([
    ['nothing', [] as string[], '统一社会信用代码不能为空'],
    ['only the code', ['code'], '营业执照不能为空'],
    ['no food licence', ['code', '营业执照'], '食品经营许可证不能为空'],
  ])('with %s filled stops with the first missing document', async (_case, filled, message) => {
    const h = await open()
    for (const item of filled) {
      if (item === 'code') await type(h, '请输入统一社会信用代码', '91320500MA1X')
      else await upload(h, item)
    }
    await submit(h)
    expect(h.toasts).toEqual([message])
    // The last row has uploaded a picture by now, yet this list is still empty, because the
    // harness records uploads apart from requests.
    expect(h.requests.map((r) => r.path)).toEqual([])
  })

  // `told` holds the toasts expected before the final one. The refused answer applies to both
  // licences, so its message appears twice, followed by the missing business licence.
  it.each([
    ['removed after upload', ok('http://files/licence.png'), true, []],
    // each refused upload says why, in the service's words
    ['refused by the upload', refuse('文件过大'), false, ['文件过大', '文件过大']],
  ])(
    'a business licence %s leaves the field empty and stops the submission',
    async (_case, uploadAnswer, remove, told) => {
      const h = await open({ [UPLOAD]: uploadAnswer })
      await type(h, '请输入统一社会信用代码', '91320500MA1X')
      await upload(h, '营业执照')
      if (remove) {
        expect(h.top().find('img[alt="营业执照"]').attributes('src')).toBe('http://files/licence.png')
        // The removal comes before the food licence is uploaded, so the first delete button found
        // belongs to the business licence.
        await h.top().find('button[aria-label="删除图片"]').trigger('click')
      }
      await upload(h, '食品经营许可证')
      await submit(h)
      expect(h.top().find('img[alt="营业执照"]').exists()).toBe(false)
      expect(h.toasts).toEqual([...told, '营业执照不能为空'])
      expect(h.requests).toEqual([])
    },
  )

  it('submits the documents without a company id, stores the fresh record, then shows success', async () => {
    const h = await open()
    await type(h, '请输入统一社会信用代码', '91320500MA1X')
    await upload(h, '营业执照')
    await upload(h, '食品经营许可证')
    expect(h.uploads.map((u) => [u.path, u.name, u.formData.module])).toEqual([
      [UPLOAD, 'file', '3'],
      [UPLOAD, 'file', '3'],
    ])
    await submit(h)
    // The order matters: the company is fetched after the documents were posted, so the stored
    // record can reflect them.
    expect(h.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', CONSUMMATE],
      ['GET', COMPANY],
    ])
    expect(h.requests[0].body).toEqual({
      companyCode: '91320500MA1X',
      businessLicense: 'http://files/licence.png',
      foodLicense: 'http://files/licence.png',
    })
    expect(storedCompany(h)).toEqual(record)
    expect(h.stackRoutes()).toEqual(['/pages/login/registerSuccess'])
  })

  it('"稍后再说" stores the fresh company record before the success screen opens, sending no documents', async () => {
    // Holds back the company answer so that the case can look at the screen while the refresh is
    // still pending.
    let answerCompany: () => void = () => {}
    const h = await open({
      [COMPANY]: () =>
        new Promise((resolve) => {
          answerCompany = () => resolve(ok(record))
        }),
    })
    await tap(h, 'button', '稍后再说')
    expect(h.requests.map((r) => [r.method, r.path])).toEqual([['GET', COMPANY]])
    // Until the answer arrives the stored company is still the bare id and the screen stays put.
    // Opening the success screen early would let it run on that incomplete company.
    expect(storedCompany(h)).toEqual({ id: 7 })
    expect(h.currentRoute()).toBe('/pages/login/perfectInfo')
    answerCompany()
    await h.flush()
    expect(storedCompany(h)).toEqual(record)
    expect(h.stackRoutes()).toEqual(['/pages/login/registerSuccess'])
  })

  it.each(['稍后再说', '提交信息'])(
    '"%s" does not open the success screen when the company refresh is refused',
    async (button) => {
      const h = await open({ [COMPANY]: refuse('企业不存在') })
      // The submit button needs the code and both licences first, otherwise a field rule would
      // stop it before the refresh is reached. The documents are accepted here, and a refused
      // refresh alone still holds the user on the screen.
      if (button === '提交信息') {
        await type(h, '请输入统一社会信用代码', '91320500MA1X')
        await upload(h, '营业执照')
        await upload(h, '食品经营许可证')
      }
      await tap(h, 'button', button)
      expect(h.toasts).toEqual(['企业不存在'])
      expect(storedCompany(h)).toEqual({ id: 7 })
      expect(h.currentRoute()).toBe('/pages/login/perfectInfo')
    },
  )

  it('the success screen restarts at home', async () => {
    const h = await mountScreen('/pages/login/registerSuccess', { storage: registered })
    expect(h.top().text()).toContain('恭喜您注册成功')
    await tap(h, 'button', '返回首页')
    expect(h.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/home/home' })
  })
})
