/*
 * Mounts four store screens (the hub, the offline orders, the collection code and the
 * certification) and checks what they show and which requests they send. Each test starts from a
 * stored company and from answers keyed by request path, acts on the screen on top of the stack,
 * flushes, and then reads the page and the harness's records of requests, uploads, messages and
 * routes. The `open` helpers hold the set-up that tests of one screen share, and a test overrides
 * just the answer or field it is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CompanyRecord } from '@/core/types'
import { mountScreen, ok, page, refuse, type Answer, type Harness } from '../harness'
import { company } from '../account/fixtures'
import { order, PATHS, storage } from './fixtures'

const HUB = '/pages/home/store/mystore'
const OFFLINE = '/pages/home/store/offlineorder'
const CODE = '/pages/home/store/shoukuanma'
const CERTIFY = '/pages/home/store/shopStore/shopStore'

// Both calls are needed: the first puts back the global `fetch`, the second the spies on the
// anchor's click and on `URL.createObjectURL`. Without them the stubs of one test would reach the
// next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('store hub', () => {
  // Whitespace is dropped so that a number and its label compare as one string, such as "3总成交单数".
  const figures = (h: Harness) =>
    h
      .top()
      .findAll('[data-test="figure"]')
      .map((f) => f.text().replace(/\s+/g, ''))

  it('shows 0 until the figures come, then the store sales of the period; a period switch loads again', async () => {
    // Does nothing until the request for period 0 arrives and puts its own resolver here. The
    // answer stays pending until the test calls it, which gives time to see the zeros.
    let release = () => {}
    const h = await mountScreen(HUB, {
      storage: storage(),
      answers: {
        // In both answers `all` and `offline` differ (9 against 120.5, 1 against 800), so a screen
        // reading the wrong block fails.
        [PATHS.statistics]: (r) =>
          Number(r.query.dateType) === 0
            ? new Promise(
                (resolve) =>
                  (release = () => resolve(ok({ all: { total: 9, counts: 9 }, offline: { total: 120.5, counts: 3 } }))),
              )
            : ok({ all: { total: 1, counts: 1 }, offline: { total: 800, counts: 7 } }),
      },
    })
    expect(h.top().find('[data-test="shop-name"]').text()).toBe('老王豆行')
    expect(h.top().text()).toContain('银牌门店')
    expect(figures(h)).toEqual(['0总销售额(元)', '0总成交单数'])
    release()
    await h.flush()
    expect(figures(h)).toEqual(['120.5总销售额(元)', '3总成交单数'])
    await h.top().findAll('[data-test="period"]')[2].trigger('click')
    await h.flush()
    // Compares the whole request log, so a repeated load or a request to another path would fail
    // here too.
    expect(h.requests.map((r) => r.query)).toEqual([
      { companyId: 7, dateType: 0 },
      { companyId: 7, dateType: 2 },
    ])
    expect(figures(h)).toEqual(['800总销售额(元)', '7总成交单数'])
    // a return does not load again
    await h.open(OFFLINE)
    // The count is taken by path because the order screen opened in between sends requests of its
    // own.
    await h.back()
    expect(h.requests.filter((r) => r.path === PATHS.statistics)).toHaveLength(2)
  })

  it('its entries open their screens', async () => {
    // The statistics answer carries null, so this also shows that the hub draws its entries
    // without figures.
    const h = await mountScreen(HUB, { storage: storage(), answers: { [PATHS.statistics]: ok(null) } })
    const entries = h.top().findAll('[data-test="store-entry"]')
    expect(entries.map((e) => e.text())).toEqual([
      '我要采购',
      '采购订单',
      '品质反馈',
      '门店收款码',
      '员工管理',
      '商家门店页',
      '线下订单',
    ])
    // Index 6 is the last entry of the list above, "线下订单".
    await entries[6].trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe(OFFLINE)
  })
})

describe('offline orders', () => {
  // Pages 1 and 2 hold ten orders and page 3 five, which makes the total of 25. Ids are built from
  // page and position (100 to 109, 200 to 209, 300 to 304), so none repeats across pages.
  const pages: Answer = (r) => {
    const n = Number(r.query.pageNum)
    const count = n < 3 ? 10 : 5
    return ok(
      page(
        Array.from({ length: count }, (_, i) => order({ id: n * 100 + i, orderStatus: 2, orderType: 1 })),
        25,
        n,
        3,
      ),
    )
  }
  const open = (answers: Answer = pages) =>
    mountScreen(OFFLINE, { storage: storage(), answers: { [PATHS.orders]: answers } })
  const rows = (h: Harness) => h.top().findAll('[data-test="offline-order"]')

  it('shows 10, 20, then 25 orders at the bottom and asks nothing after the third page', async () => {
    const h = await open()
    expect(h.requests[0].query).toEqual({
      companyId: 7,
      orderType: 1,
      selectType: 4,
      orderStatus: 2,
      pageNum: 1,
      pageSize: 10,
    })
    const counts = [rows(h).length]
    // Two scrolls load everything; the third is there to show that nothing more is asked, hence 25
    // twice and three requests.
    for (let i = 0; i < 3; i++) {
      await h.reachBottom()
      counts.push(rows(h).length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    expect(h.requests).toHaveLength(3)
  })

  it('an order without goods code shows "- 元/吨" and "-"; one with it its class, price and amount', async () => {
    // The two orders differ in the goods code, so the missing "x3" in the first row shows that the
    // quantity is left out along with the goods. In the second, 3 at 10.5 make the 31.50.
    const h = await open(ok(page([order({ goodsCode: null, orderStatus: 2 }), order({ id: 6, orderStatus: 2 })])))
    const [free, named] = rows(h).map((r) => r.text())
    expect(free).toContain('- 元/吨')
    expect(free).not.toContain('x3')
    expect(named).toContain('大豆东北大豆')
    expect(named).toContain('10.5元/吨')
    expect(named).toContain('x3')
    expect(named).toContain('总金额：31.50元')
    expect(named).toContain('已完成')
  })

  it('with none says "暂无数据"; pull-down loads page 1 again', async () => {
    const h = await open(ok(page([], 0)))
    expect(h.top().text()).toContain('暂无数据')
    await h.pullDown()
    // A pull-down starts over at page 1; going on from the last page would give 1, 2.
    expect(h.requests.map((r) => r.query.pageNum)).toEqual([1, 1])
  })
})

describe('collection code', () => {
  const CODE_URL = '/prod/shop/collectionCode/0123456789abcdef0123456789abcdef.png'

  // Stands in for the browser's side of a download: an Error makes `fetch` reject, a Response
  // makes it resolve. Call it after mounting and before the tap.
  function stubDownload(response: Response | Error) {
    const fetchMock = vi.fn(() => (response instanceof Error ? Promise.reject(response) : Promise.resolve(response)))
    vi.stubGlobal('fetch', fetchMock)
    const clicks: HTMLAnchorElement[] = []
    // A plain `function`, since an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:code')
    return { fetchMock, clicks }
  }

  it.each([
    ['保存到相册', (h: Harness) => h.top().find('[data-test="save"]').trigger('click')],
    ['保存', (h: Harness) => h.tapTitleButton()],
  ])('"%s" saves the stored picture as a download and says "保存成功！"', async (_name, tap) => {
    const h = await mountScreen(CODE, { storage: storage({ qrCodeUrl: CODE_URL }) })
    expect(h.top().find('[data-test="qr-code"]').attributes('src')).toBe(CODE_URL)
    expect(h.top().find('[data-test="shop-name"]').text()).toBe('老王豆行')
    // The stored company already has its code, so opening the screen asks the service nothing.
    expect(h.requests).toEqual([])
    const { fetchMock, clicks } = stubDownload(new Response(new Blob(['png'], { type: 'image/png' })))
    await tap(h)
    await h.flush()
    expect(fetchMock).toHaveBeenCalledWith(CODE_URL)
    // The file name is built from the shop's name, and the link points at the object URL, not at
    // the stored path.
    expect(clicks.map((a) => [a.href, a.download])).toEqual([['blob:code', '门店收款码-老王豆行.png']])
    expect(h.toastLog).toEqual([{ title: '保存成功！', icon: 'success', mask: true }])
  })

  it.each([
    ['the picture cannot be had', new Error('offline')],
    ['the answer is no picture', new Response('{"code":404}', { status: 404 })],
  ])('when %s nothing is said', async (_case, answer) => {
    // The two cases fail differently: `fetch` rejects when offline but resolves on a 404, so the
    // screen has to look at the answer itself before saving.
    const h = await mountScreen(CODE, { storage: storage({ qrCodeUrl: CODE_URL }) })
    const { clicks } = stubDownload(answer)
    await h.top().find('[data-test="save"]').trigger('click')
    await h.flush()
    expect(clicks).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it('a company stored without its code reads its record once', async () => {
    // The record's shop name differs from the stored one, so the last check shows that the name
    // too comes from the record just read.
    const h = await mountScreen(CODE, {
      storage: storage({ qrCodeUrl: undefined }),
      answers: { [PATHS.company]: ok(company({ qrCodeUrl: CODE_URL, shopName: '新店' })) },
    })
    expect(h.requests.map((r) => r.path)).toEqual([PATHS.company])
    expect(h.top().find('[data-test="qr-code"]').attributes('src')).toBe(CODE_URL)
    expect(h.top().find('[data-test="shop-name"]').text()).toBe('新店')
  })
})

describe('shop certification', () => {
  // The hub lies below so that going back has somewhere to land, and `image` is the file an upload
  // picks. `fields` and `answers` are spread last, so they win over the defaults.
  const open = (fields: Partial<CompanyRecord>, answers: Record<string, Answer> = {}) =>
    mountScreen(CERTIFY, {
      storage: storage(),
      below: ['/pages/home/store/mystore'],
      image: new File(['x'], 'licence.png', { type: 'image/png' }),
      answers: {
        [PATHS.statistics]: ok(null),
        [PATHS.company]: ok(
          company({
            companyCode: '91320500MA1XXXXX0Y',
            businessLicense: '/prod/files/a.png',
            foodLicense: '/prod/files/b.png',
            ...fields,
          }),
        ),
        [PATHS.consummate]: ok(null, '提交成功，请等待审核'),
        '/common/uploadFile': ok('/prod/files/new.png'),
        ...answers,
      },
    })
  const removeMarks = (h: Harness) => h.top().findAll('[aria-label="删除图片"]').length
  const certifyButton = (h: Harness) => h.top().find('[data-test="certify"]').exists()

  it.each([
    [null, true, '未认证'],
    [0, false, '审核中'],
    [1, true, '未通过'],
    [2, false, '已认证'],
  ])('state %j: remove marks and "去认证" %s, badge %s', async (shopStatus, open_, badge) => {
    const h = await open({ shopStatus, shopMsg: '执照模糊' })
    // The form is open in states null and 1 and locked in 0 and 2. Open, it shows one remove mark
    // for each of the two pictures.
    expect(removeMarks(h)).toBe(open_ ? 2 : 0)
    expect(certifyButton(h)).toBe(open_)
    expect(h.top().find('.shop-status-badge').attributes('alt')).toBe(badge)
    // Every case carries a refusal text, yet it may show in state 1 alone.
    expect(h.top().find('[data-test="refusal"]').exists()).toBe(shopStatus === 1)
    if (shopStatus === 1) expect(h.top().find('[data-test="refusal"]').text()).toBe('未通过原因：执照模糊')
    const text = h.top().text()
    for (const row of [
      '店铺名称老王豆行',
      '所在城市江苏省苏州市姑苏区',
      '店铺地址人民路1号',
      '主营业务大豆批发',
      '负责人王五',
    ])
      expect(text.replace(/\s+/g, '')).toContain(row)
  })

  it('a certified shop without its documents shows them missing, with nothing to upload', async () => {
    const h = await open({ shopStatus: 2, businessLicense: '', foodLicense: '' })
    expect(
      h
        .top()
        .findAll('.shop-store__missing')
        .map((m) => m.text()),
    ).toEqual(['未上传', '未上传'])
    expect(h.top().find('[aria-label^="上传"]').exists()).toBe(false)
  })

  it('without a state in the record: no badge, and the documents may be handed in', async () => {
    // `open` can override a field but not take one away, so this record is built by hand. It tests
    // a missing key, where the table above tests null.
    const record: Partial<CompanyRecord> = { ...company() }
    delete record.shopStatus
    const h = await mountScreen(CERTIFY, { storage: storage(), answers: { [PATHS.company]: ok(record) } })
    expect(h.top().find('.shop-status-badge').exists()).toBe(false)
    expect(certifyButton(h)).toBe(true)
  })

  it('hands in the three documents and goes back without a message', async () => {
    const h = await open({ shopStatus: 1 })
    await h.top().find('[data-test="certify"]').trigger('click')
    await h.flush()
    // The body holds the id and the three documents; any other field of the record with a value
    // would fail the match.
    expect(h.requests.find((r) => r.path === PATHS.consummate)?.body).toEqual({
      id: 7,
      companyCode: '91320500MA1XXXXX0Y',
      businessLicense: '/prod/files/a.png',
      foodLicense: '/prod/files/b.png',
    })
    // The service's answer does carry a message, and the screen must not show it.
    expect(h.toasts).toEqual([])
    expect(h.stackRoutes()).toEqual(['/pages/home/store/mystore'])
  })

  it.each([
    [{ companyCode: '' }, '统一社会信用代码不能为空'],
    [{ businessLicense: '' }, '营业执照不能为空'],
    [{ foodLicense: '' }, '食品经营许可不能为空'],
  ])('with %j it says "%s" and sends nothing', async (fields, message) => {
    // State null keeps the button on the page; the other two documents stay filled, so the message
    // can come only from the emptied one.
    const h = await open({ shopStatus: null, ...fields })
    await h.top().find('[data-test="certify"]').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual([message])
    expect(h.requests.some((r) => r.path === PATHS.consummate)).toBe(false)
  })

  it('a removed picture is refused until another is uploaded; a refused hand-in keeps the form', async () => {
    const h = await open({ shopStatus: 1 }, { [PATHS.consummate]: refuse('统一社会信用代码格式不正确') })
    // The second mark belongs to the food licence, as the message below confirms.
    await h.top().findAll('[aria-label="删除图片"]')[1].trigger('click')
    await h.top().find('[data-test="certify"]').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['食品经营许可不能为空'])
    await h.top().find('[aria-label="上传食品经营许可证"]').trigger('click')
    await h.flush()
    expect(h.uploads.map((u) => u.formData)).toEqual([{ module: '3' }])
    await h.top().find('[data-test="certify"]').trigger('click')
    await h.flush()
    // The first tap sent nothing, so the request found here is the one made after the upload.
    expect(h.requests.find((r) => r.path === PATHS.consummate)?.body).toMatchObject({
      foodLicense: '/prod/files/new.png',
    })
    // Reads the last message because the earlier one about the missing licence is still in the
    // list.
    expect(h.toasts.at(-1)).toBe('统一社会信用代码格式不正确')
    expect(h.currentRoute()).toBe(CERTIFY)
  })
})
