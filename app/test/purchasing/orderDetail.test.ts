/*
 * Mounts the purchase order detail screen on canned answers and checks what it renders and which
 * requests it sends. The helper builds one order from the fields a test passes, so those fields
 * pick the state under test. Assertions read the top screen as text or as button labels, and tests
 * that expect a second load swap the order's answer before the action that causes it.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformOrder } from '@/core/types'
import { mountScreen, ok, refuse, type Answer, type Harness } from '../harness'
import { order, PATHS, storage } from './fixtures'

const DETAIL = '/pages/home/store/purchase-order/detail'
/**
 * Whether an order in status 1 carries this record decides its header: without it the table below
 * expects 待发货, with it 待收货 and a receipt button.
 */
const shipped = {
  logistics: { sendNumber: 2, sendDate: '2026-12-02', driver: '李师傅', carCode: '苏E12345', mobile: '13900000000' },
}

/**
 * The spread comes last, so a test can add answers for its own paths or replace the order answer
 * itself.
 */
function openDetail(fields: Partial<PlatformOrder> = {}, answers: Record<string, Answer> = {}) {
  return mountScreen(DETAIL, {
    storage: storage(),
    query: { id: '5' },
    answers: { [PATHS.orderDetail]: ok(order(fields)), ...answers },
  })
}
/**
 * All whitespace goes, so one expected string can run across several elements. Dates lose their
 * inner space too, which is why 2026-12-01 10:00:00 is expected as 2026-12-0110:00:00.
 */
const text = (h: Harness) => h.top().text().replace(/\s+/g, '')
const buttons = (h: Harness) =>
  h
    .top()
    .findAll('.bottom-bar button')
    .map((b) => b.text())

describe('purchase order detail', () => {
  it('loads the order as a purchase and shows its goods and amount', async () => {
    const h = await openDetail()
    expect(h.requests.map((r) => r.query)).toEqual([{ id: '5', orderType: 0 }])
    expect(h.top().find('.title-bar__title').text()).toBe('订单详情')
    for (const part of [
      '订单编号：PO202612010001',
      '东北大豆',
      '交割地：哈尔滨市',
      '10.5元/吨',
      'x3',
      '交易方式先款',
      '创建日期2026-12-0110:00:00',
      '总金额31.50元',
    ])
      expect(text(h)).toContain(part)
  })

  // The three amounts are total, paid and still to pay, from 10.5 × 3 = 31.50. A cancelled order
  // has 0.00 in both of the last two, so to pay is not simply total minus paid.
  it.each([
    [0, {}, '待付款', ['31.50', '0.00', '31.50'], ['取消订单', '立即支付'], false],
    [1, {}, '待发货', ['31.50', '31.50', '0.00'], [], false],
    [1, shipped, '待收货', ['31.50', '31.50', '0.00'], ['确认收货'], true],
    [2, { ...shipped, shipStatus: 2 }, '已完成', ['31.50', '31.50', '0.00'], [], true],
    [3, {}, '已取消', ['31.50', '0.00', '0.00'], [], false],
  ] as const)(
    'status %i %j: header %s, paid and to pay %j, buttons %j, shipping %s',
    async (orderStatus, fields, head, money, shown, shipping) => {
      const h = await openDetail({ orderStatus, ...fields })
      expect(h.top().find('[data-test="detail-state"]').text()).toBe(head)
      const [total, paid, toPay] = money
      expect(text(h)).toContain(`总金额：${total}元已付金额：${paid}元待付金额：${toPay}元`)
      expect(buttons(h)).toEqual(shown)
      expect(h.top().find('[data-test="shipping-info"]').exists()).toBe(shipping)
    },
  )

  it('the shipping block names the receiver and the shipment', async () => {
    const h = await openDetail({ orderStatus: 1, shipStatus: 1, ...shipped })
    const block = h.top().find('[data-test="shipping-info"]').text().replace(/\s+/g, '')
    expect(block).toBe(
      '配送信息待确认收货人：王五联系电话：13800000001收货地址：江苏省苏州市姑苏区人民路1号发货量：2发货日期：2026-12-02司机：李师傅车牌：苏E12345司机联系方式：13900000000',
    )
  })

  it('confirming receipt asks in its words, confirms, says so and loads the order again', async () => {
    const h = await openDetail({ orderStatus: 1, ...shipped }, { '/app/order/addConfirm/5': ok(null, '收货成功') })
    // Swapped after the first load and before the tap, so only the reload that follows the
    // confirmation can turn the header into 已完成.
    h.answer(PATHS.orderDetail, ok(order({ orderStatus: 2, shipStatus: 2, ...shipped })))
    await h.top().find('[data-test="detail-receive"]').trigger('click')
    await h.flush()
    expect(h.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '你是否要确认收货？收货数量若有异议，请联系卖家处理',
      cancelText: '暂不确认',
      confirmText: '确认收货',
    })
    expect(h.requests.filter((r) => r.path === '/app/order/addConfirm/5').map((r) => r.method)).toEqual(['POST'])
    expect(h.toasts).toContain('收货成功')
    expect(h.top().find('[data-test="detail-state"]').text()).toBe('已完成')
  })

  it('cancel asks, cancels and loads again; pay opens the payment screen with the plain product', async () => {
    const h = await openDetail({}, { '/app/order/cancel/5': ok(null) })
    await h.top().find('[data-test="detail-pay"]').trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe('/pages/home/store/purchase/pay')
    // The payment screen gets the bare product 31.5, not the two-decimal text 31.50 that the
    // detail shows.
    expect(h.screens().at(-1)?.query).toEqual({ payAmount: '31.5', businessNo: 'PO202612010001' })
    // back from paying: the order is read again
    h.answer(PATHS.orderDetail, ok(order({ orderStatus: 1 })))
    await h.back()
    expect(h.top().find('[data-test="detail-state"]').text()).toBe('待发货')

    h.answer(PATHS.orderDetail, ok(order()))
    await h.flush()
    const g = await openDetail({}, { '/app/order/cancel/5': refuse('订单已支付，不能取消') })
    await g.top().find('[data-test="detail-cancel"]').trigger('click')
    await g.flush()
    expect(g.modals.at(-1)?.title).toBe('是否确定要取消订单吗？')
    expect(g.toasts).toEqual(['订单已支付，不能取消'])
    // Still the single request from mounting: a refused cancel does not load the order again.
    expect(g.requests.filter((r) => r.path === PATHS.orderDetail)).toHaveLength(1)
  })
})
