/*
 * Follows a purchase from the goods detail through order confirmation to the payment screen. The
 * detail hands on the goods id and the quantity as query text; confirmation loads the goods and
 * addresses, asks the user and posts the order, then replaces itself with payment. The catalogue
 * lies below both screens, so its requests need answers and turn up in the records too. Tests swap
 * answers between submits to see how a failed attempt recovers.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, networkFailure, ok, page, refuse, type Answer, type Harness } from '../harness'
import { receivingAddress } from '../account/fixtures'
import { goods, goodsPath, PATHS, storage } from './fixtures'

const DETAIL = '/pages/home/store/purchase/detail'
const CONFIRM = '/pages/home/store/purchase/order'
const MALL = '/pages/home/store/purchase/index'

/**
 * The second argument marks the default address with 1; left out, the address is an ordinary one.
 */
const address = (id: number, defaultAddr = 0) => receivingAddress(id, { defaultAddr })

/**
 * For the catalogue below the tested screen, which sends its own requests.
 */
const mallAnswers = { [PATHS.classes]: ok([]), [PATHS.goodsList]: ok(page([goods()])) }

describe('goods detail', () => {
  const openDetail = (fields: Parameters<typeof goods>[0] = {}) =>
    mountScreen(DETAIL, {
      storage: storage(),
      query: { id: '3' },
      below: [MALL],
      answers: { ...mallAnswers, [goodsPath(3)]: ok(goods(fields)) },
    })
  const slides = (h: Harness) =>
    h
      .top()
      .findAll('[data-test="goods-slide"] img')
      .map((i) => i.attributes('src'))
  // The quantity is settled when the field is left, so the blur is needed before the value is read
  // or the order goes on.
  const typeQuantity = async (h: Harness, text: string) => {
    const input = h.top().find('[data-test="quantity-input"]')
    await input.setValue(text)
    await input.trigger('blur')
  }
  const buy = async (h: Harness) => {
    await h.top().find('[data-test="buy"]').trigger('click')
    await h.flush()
  }

  // Without pictures the title picture stands in; otherwise the list is shown in its order and the
  // title picture is left out.
  it.each([
    [[], ['/prod/mall/pictures/soy-main.svg']],
    [
      ['/a.svg', '/b.svg', '/c.svg'],
      ['/a.svg', '/b.svg', '/c.svg'],
    ],
  ])('pictures %j show as %j', async (pic, shown) => {
    const h = await openDetail({ pic })
    expect(slides(h)).toEqual(shown)
  })

  it('shows the goods and its rows, "-" for an empty description', async () => {
    const h = await openDetail({ parameters: '' })
    const text = h.top().text()
    // Labels and values may be apart in the markup, so whitespace is stripped before comparing a
    // row such as 交割地哈尔滨市.
    for (const part of [
      '东北大豆',
      '365元/吨',
      '库存：10',
      '交割地哈尔滨市',
      '配送方式买家自提',
      '包装方式袋装',
      '产地黑龙江',
      '商品描述-',
      '购买数量',
    ])
      expect(text.replace(/\s+/g, '')).toContain(part)
  })

  // The stock itself is allowed and 10.001 is the smallest step above it. The comparison is by
  // number, so 10.000 passes as 10.
  it.each([
    ['10', true],
    ['10.000', true],
    ['0.001', true],
    ['10.001', false],
    ['11', false],
  ])('a quantity of %s against a stock of 10 goes on: %s', async (quantity, goesOn) => {
    const h = await openDetail()
    await typeQuantity(h, quantity)
    await buy(h)
    if (goesOn) {
      // The confirmation takes the place of the detail, so going back leads to the catalogue.
      expect(h.stackRoutes()).toEqual([MALL, CONFIRM])
      // The quantity travels as typed: '10.000' keeps its zeros.
      expect(h.screens().at(-1)?.query).toEqual({ id: '3', quantity })
    } else {
      expect(h.toasts).toEqual(['库存不足'])
      expect(h.currentRoute()).toBe(DETAIL)
    }
  })

  // Three decimals are kept with rounding, so 2.3456 becomes 2.346. Zero is raised to the minimum
  // 0.001, text that is no number becomes 1, and a huge number is cut to the maximum of fifteen
  // ones.
  it.each([
    ['2.5', '2.5'],
    ['0', '0.001'],
    ['2.3456', '2.346'],
    ['abc', '1'],
    ['', '1'],
    ['999999999999999999', '111111111111111'],
  ])('a typed %j is taken as %s once the field is left', async (typed, taken) => {
    // The stock lies above the field's maximum, so the last row meets that maximum and not the
    // stock.
    const h = await openDetail({ stockNum: 1e15 })
    await typeQuantity(h, typed)
    expect((h.top().find('[data-test="quantity-input"]').element as HTMLInputElement).value).toBe(taken)
  })

  it('the buttons step by one within the bounds; plus stops at the whole stock', async () => {
    // Starting from 1, two taps on plus reach the stock of 3, where the button is disabled.
    const h = await openDetail({ stockNum: 3 })
    const minus = h.top().find('[data-test="quantity-minus"]')
    const plus = h.top().find('[data-test="quantity-plus"]')
    const value = () => (h.top().find('[data-test="quantity-input"]').element as HTMLInputElement).value
    await plus.trigger('click')
    await plus.trigger('click')
    expect(value()).toBe('3')
    expect(plus.attributes('disabled')).toBeDefined()
    await minus.trigger('click')
    expect(value()).toBe('2')
    // A full step down from 0.5 would be negative, so the value stops at 0.001 and minus is
    // disabled.
    await typeQuantity(h, '0.5')
    await minus.trigger('click')
    expect(value()).toBe('0.001')
    expect(minus.attributes('disabled')).toBeDefined()
  })

  it('loads the goods on every show', async () => {
    const h = await openDetail()
    await h.open('/pages/address/address')
    await h.back()
    // One request for the first show and one for the return.
    expect(h.requests.filter((r) => r.path === goodsPath(3))).toHaveLength(2)
  })
})

describe('order confirmation', () => {
  // By default the second address is the default one, so picking simply the first of the list
  // would be noticed.
  function openConfirm(answers: Record<string, Answer> = {}, quantity = '2.5') {
    return mountScreen(CONFIRM, {
      storage: storage(),
      query: { id: '3', quantity },
      below: [MALL],
      answers: {
        ...mallAnswers,
        [goodsPath(3)]: ok(goods()),
        [PATHS.addresses]: ok(page([address(1), address(2, 1)])),
        [PATHS.purchase]: ok('PO202612010001', '下单成功'),
        ...answers,
      },
    })
  }
  const submit = async (h: Harness) => {
    await h.top().find('[data-test="submit"]').trigger('click')
    await h.flush()
  }

  it('asks for the goods and the first page of addresses on open, and shows the default address and the amounts', async () => {
    const h = await openConfirm()
    // The catalogue's own requests are taken out, leaving those of the confirmation in the order
    // they went.
    expect(
      h.requests.map((r) => [r.path, r.query]).filter(([p]) => p !== PATHS.goodsList && p !== PATHS.classes),
    ).toEqual([
      [goodsPath(3), {}],
      [PATHS.addresses, { companyId: 7, pageNum: 1, pageSize: 10 }],
    ])
    const address = h.top().find('[data-test="address"]').text()
    expect(address).toContain('收货人2')
    expect(address).toContain('江苏省苏州市姑苏区人民路2号')
    expect(h.top().find('[data-test="default-badge"]').exists()).toBe(true)
    // 365 × 2.5 = 912.5, shown with two decimals.
    expect(h.top().find('[data-test="total-amount"]').text()).toContain('￥912.50')
    expect(h.top().text()).toContain('￥0')
    expect(h.top().find('[data-test="sum-amount"]').text()).toContain('￥912.50')
    expect(h.top().find('[data-test="pay-amount"]').text()).toBe('￥912.50')
    expect(h.top().text()).toContain('x2.5')
    expect(h.top().text()).toContain('小王')
  })

  it('places the order after the question and hands a two-decimal amount to the payment screen', async () => {
    const h = await openConfirm({ [goodsPath(3)]: ok(goods({ salesPrice: 365 })) }, '2')
    await submit(h)
    // No reply was set for the question and the order still goes out, so the harness confirms
    // unless told otherwise.
    expect(h.modals.at(-1)).toMatchObject({ title: '提示', content: '确认提交订单吗？' })
    const sent = h.requests.filter((r) => r.path === PATHS.purchase)
    // The exact body shows that no price or amount is sent; the number stays the text from the
    // query.
    expect(sent.map((r) => r.body)).toEqual([
      {
        goodsCode: 'G003',
        purchaseNum: '2',
        receiverAddress: '江苏省苏州市姑苏区人民路2号',
        receiverName: '收货人2',
        receiverPhone: '13800000000',
      },
    ])
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    // the screen is replaced: below the payment is the catalogue
    expect(h.stackRoutes()).toEqual([MALL, '/pages/home/store/purchase/pay'])
    // 365 × 2 is handed on as '730.00', and the order number is the data of the purchase answer.
    expect(h.screens().at(-1)?.query).toEqual({ payAmount: '730.00', businessNo: 'PO202612010001' })
  })

  it('without a default among the first ten, no address is chosen and the order is not asked', async () => {
    // Twelve addresses over two pages, with no default on the first. The screen neither falls back
    // to the first address nor looks further.
    const h = await openConfirm({ [PATHS.addresses]: ok(page([address(1), address(2)], 12, 1, 2)) })
    expect(h.top().find('[data-test="address"]').text()).toContain('请设置收货地址')
    await submit(h)
    expect(h.toasts).toEqual(['请选择收货地址'])
    // The missing address stops the submit before the user is asked anything.
    expect(h.modals).toEqual([])
  })

  it('an address chosen from the address list stands, without loading the screen again', async () => {
    const h = await openConfirm({ [PATHS.addresses]: ok(page([address(1), address(2)])) })
    // Marks where the opening requests end, so that the slice below holds just what the detour
    // caused.
    const before = h.requests.length
    await h.top().find('[data-test="address"]').trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe('/pages/address/address')
    expect(h.screens().at(-1)?.query).toEqual({ source: '1' })
    await h.top().findAll('[data-test="address-row"]')[1].trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe(CONFIRM)
    expect(h.top().find('[data-test="address"]').text()).toContain('收货人2')
    // only the address list's own load went out
    expect(h.requests.slice(before).map((r) => r.path)).toEqual([PATHS.addresses])
    // The chosen address has to reach the order itself, not just the display.
    await submit(h)
    expect(h.requests.find((r) => r.path === PATHS.purchase)?.body).toMatchObject({ receiverName: '收货人2' })
  })

  it('declining the question sends nothing', async () => {
    const h = await openConfirm()
    h.answerModals('cancel')
    await submit(h)
    expect(h.requests.some((r) => r.path === PATHS.purchase)).toBe(false)
  })

  it('"提交订单" waits for the goods: a slow record is waited for, a failed one asked for again', async () => {
    // Set once the goods are requested; calling it then delivers the record.
    let release = () => {}
    const h = await openConfirm({
      [goodsPath(3)]: () => new Promise((resolve) => (release = () => resolve(ok(goods())))),
    })
    // The tap comes while the goods are still loading. It is remembered: after the release the
    // question appears without a second tap.
    await submit(h)
    expect(h.modals).toEqual([])
    release()
    await h.flush()
    expect(h.modals).toHaveLength(1)
    expect(h.requests.find((r) => r.path === PATHS.purchase)?.body).toMatchObject({ goodsCode: 'G003' })

    const g = await openConfirm({ [goodsPath(3)]: refuse('商品不存在或已下架', 404) })
    // Without the goods there is no price, so the amount stays blank after the currency sign
    // instead of showing a zero.
    expect(g.top().find('[data-test="total-amount"]').text()).toBe('商品总金额￥')
    await submit(g)
    // One request on opening and one by the submit. It is refused again, so neither question nor
    // order follows.
    expect(g.requests.filter((r) => r.path === goodsPath(3))).toHaveLength(2)
    expect(g.modals).toEqual([])
    expect(g.requests.some((r) => r.path === PATHS.purchase)).toBe(false)
  })

  it('a refused order leaves everything as it was, to submit again; the same order keeps its key until it is taken', async () => {
    // Three attempts on one screen: a network failure, a refusal, then success. The answer is
    // swapped between them while the input stays the same.
    const h = await openConfirm({ [PATHS.purchase]: networkFailure() })
    await submit(h)
    // The loading layer must be gone after a failure too, or the user could not submit again.
    expect(h.loadingShown()).toBe(false)
    h.answer(PATHS.purchase, refuse('库存不足'))
    await submit(h)
    expect(h.toasts.at(-1)).toBe('库存不足')
    expect(h.currentRoute()).toBe(CONFIRM)
    h.answer(PATHS.purchase, ok('PO1'))
    await submit(h)
    const keys = h.requests.filter((r) => r.path === PATHS.purchase).map((r) => r.headers['Idempotency-Key'])
    // the service frees the key of a refused attempt, so the same order may go again under it
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // Three attempts but one distinct key. After a network failure the screen cannot know whether
    // the order arrived, and the same key marks the retry as the same order.
    expect(new Set(keys).size).toBe(1)
    expect(h.currentRoute()).toBe('/pages/home/store/purchase/pay')
  })
})
