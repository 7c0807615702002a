/*
 * Tests the address list and the address form, including the trips between them and to the order
 * screen that opens the list as a chooser. A stub stands in for the order screen and exposes one
 * module-level reactive object, which the chooser writes into. That object outlives each mount, so
 * tests that check it reset it first. Requests, toasts and the screen stack recorded by the
 * harness show the rest.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, reactive } from 'vue'
import { exposeToStack } from '@/platform'
import { setScreenLoader } from '@/platform/stack'
import { mountScreen, ok, page, refuse, type Answer, type Harness } from '../harness'
import { openRegionPicker, storage as signedIn, suzhou } from '../account/fixtures'

const LIST = '/app/receivingAddress/list'
const ORDER = '/pages/home/store/purchase/order'

const storage = signedIn({ tradeCompanyList: [] })
/**
 * Builds a row whose receiver and street carry its id, so rows can be told apart. The overrides
 * are spread last: address(1, { defaultAddr: 1 }) is row 1 marked as default.
 */
const address = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  companyId: 7,
  receiver: `收货人${id}`,
  mobile: '13800000000',
  fullArea: '江苏省苏州市姑苏区',
  province: '32',
  city: '3205',
  town: '320508',
  address: `人民路${id}号`,
  defaultAddr: 0,
  ...fields,
})

// the order confirmation exposes the fields the chooser writes
const orderVm = reactive<Record<string, unknown>>({ addressData: null, addressId: '', addressChange: 0 })
// Registered once when the module loads, before any mount, so the route in ORDER draws this stub
// instead of the real order screen.
setScreenLoader(ORDER, async () => ({
  default: defineComponent({
    setup() {
      exposeToStack(orderVm)
      return () => render('main', 'order')
    },
  }),
}))

const rows = (h: Harness) => h.top().findAll('[data-test="address-row"]')

/**
 * A source of '1' opens the list as a chooser, undefined opens it for managing. The order stub
 * lies below in both modes, so the manage test can prove that nothing is written to it.
 */
function openList(source: string | undefined, answers: Record<string, Answer> = {}) {
  return mountScreen('/pages/address/address', {
    storage,
    query: { source },
    below: [ORDER],
    answers: { [LIST]: ok(page([address(1, { defaultAddr: 1 }), address(2)])), ...answers },
  })
}

describe('address list', () => {
  it('shows each row with its default badge and area followed by the street', async () => {
    const h = await openList(undefined)
    // The page fields compare as numbers because the harness keeps the type of GET fields instead
    // of turning them into text.
    expect(h.requests.find((r) => r.path === LIST)?.query).toEqual({ companyId: 7, pageNum: 1, pageSize: 10 })
    expect(rows(h).map((r) => r.find('[data-test="default-badge"]').exists())).toEqual([true, false])
    expect(rows(h)[1].text()).toContain('江苏省苏州市姑苏区人民路2号')
  })

  it('in chooser mode a row tap hands the address to the screen below and goes back', async () => {
    Object.assign(orderVm, { addressData: null, addressId: '', addressChange: 0 })
    const h = await openList('1')
    await rows(h)[1].trigger('click')
    await h.flush()
    // The row reached the screen as a copy made by the harness, so this compares by value. The id
    // is handed over as the number 2, and addressChange moves from its reset value 0 to 1.
    expect(orderVm).toEqual({ addressData: address(2), addressId: 2, addressChange: 1 })
    expect(h.stackRoutes()).toEqual([ORDER])
  })

  it('in manage mode a row tap does nothing', async () => {
    // The chooser test before this one leaves addressChange at 1; without the reset the check for
    // 0 would fail.
    Object.assign(orderVm, { addressData: null, addressId: '', addressChange: 0 })
    const h = await openList(undefined)
    await rows(h)[1].trigger('click')
    await h.flush()
    expect(orderVm.addressChange).toBe(0)
    expect(h.currentRoute()).toBe('/pages/address/address')
  })

  it('"删除" deletes at once, without asking, and reloads from the first page', async () => {
    const h = await openList('1')
    await rows(h)[0].find('[data-test="delete"]').trigger('click')
    await h.flush()
    // The harness confirms dialogs by default, so a question would be answered unnoticed and the
    // delete would still go through. Only the empty modal list proves that none was asked.
    expect(h.modals).toEqual([])
    expect(h.requests.map((r) => [r.method, r.path]).slice(-2)).toEqual([
      ['POST', '/app/receivingAddress/delete/1'],
      ['GET', LIST],
    ])
    expect(h.requests.at(-1)?.query.pageNum).toBe(1)
    // deleting in chooser mode chooses nothing
    expect(h.currentRoute()).toBe('/pages/address/address')
  })

  it('a refused delete keeps the list as it was', async () => {
    const h = await openList(undefined, { '/app/receivingAddress/delete/1': refuse('地址不存在') })
    await rows(h)[0].find('[data-test="delete"]').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('地址不存在')
    // The single list request is the one made on opening, so the refusal triggered no reload.
    expect(h.requests.filter((r) => r.path === LIST)).toHaveLength(1)
    expect(rows(h)).toHaveLength(2)
  })

  // Twelve rows at ten a page: page 1 returns ids 1 to 10, page 2 the remaining 11 and 12, both
  // with pages = 2. The second reachBottom must send nothing, which leaves the page numbers at [1,
  // 2] and twelve rows without repeats.
  it('with two pages the bottom loads page 2 once and then nothing more', async () => {
    const all = Array.from({ length: 12 }, (_, i) => address(i + 1))
    const h = await openList(undefined, {
      [LIST]: (req) =>
        req.query.pageNum === 2 ? ok(page(all.slice(10), 12, 2, 2)) : ok(page(all.slice(0, 10), 12, 1, 2)),
    })
    await h.reachBottom()
    await h.reachBottom()
    expect(h.requests.filter((r) => r.path === LIST).map((r) => r.query.pageNum)).toEqual([1, 2])
    expect(rows(h)).toHaveLength(12)
  })
})

describe('address form', () => {
  // Left unescaped in an address, "&" would split the query and "#" would end it, so these values
  // show whether the record survives the way to the form.
  const tricky = address(5, { receiver: 'A&B#1', address: '人民路#3&4号', defaultAddr: 1 })

  it('"编辑" opens the record with "&" and "#" intact; saving posts the id with the changes to update', async () => {
    const h = await openList(undefined, { [LIST]: ok(page([tricky])), '/app/receivingAddress/update': ok(null) })
    await rows(h)[0].find('[data-test="edit"]').trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe('/pages/address/addressManage')
    // Input order in this form is 0 receiver, 1 mobile, 2 area, 3 street; later tests rely on the
    // same positions.
    expect(
      h
        .top()
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['A&B#1', '13800000000', '江苏省苏州市姑苏区', '人民路#3&4号'])
    await h.top().findAll('input')[3].setValue('人民路#5&6号')
    await h.top().find('[data-test="default-toggle"]').trigger('click')
    await h.top().find('.address-footer button').trigger('click')
    await h.flush()
    // The body is the whole record, id 5 and companyId included, with just the street and the
    // default flag changed. The toggle started at 1, so one tap sends 0.
    expect(h.requests.find((r) => r.path === '/app/receivingAddress/update')?.body).toEqual({
      ...tricky,
      address: '人民路#5&6号',
      defaultAddr: 0,
    })
    expect(h.currentRoute()).toBe('/pages/address/address')
    // One load on opening and one after the save returns to the list.
    expect(h.requests.filter((r) => r.path === LIST)).toHaveLength(2)
  })

  it("an edit opens the region picker at the address's own area", async () => {
    const h = await mountScreen('/pages/address/addressManage', {
      storage,
      query: { type: 'edit', data: JSON.stringify(address(9, { province: '37', city: '3701', town: '370102' })) },
    })
    expect(await openRegionPicker(h)).toMatchObject({
      visible: true,
      provinceName: '山东省',
      cityName: '济南市',
      townName: '历下区',
    })
  })

  // Each case leaves later rules broken too, so the message shows which rule comes first. In the
  // third case both mobile and street are empty and the street is reported: the mobile number is
  // checked last, although it is the second input.
  it.each([
    ['', '', '', '', '收货人不能为空'],
    ['张三', '', '', '', '所在地区不能为空'],
    ['张三', '', '江苏省苏州市姑苏区', '', '详细地址不能为空'],
    ['张三', '1380000', '江苏省苏州市姑苏区', '人民路1号', '手机号码格式不正确'],
  ])('checks the rules in order: %s/%s/%s/%s → %s', async (receiver, mobile, fullArea, street, message) => {
    // The values are prefilled through the edit record instead of being typed, which also allows
    // an area without using the picker.
    const h = await mountScreen('/pages/address/addressManage', {
      storage,
      query: { type: 'edit', data: JSON.stringify(address(9, { receiver, mobile, fullArea, address: street })) },
    })
    await h.top().find('.address-footer button').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe(message)
    expect(h.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('adds a new default address with the chosen three-level region', async () => {
    // The list lies below so that the save has a screen to go back to; its empty page answers the
    // load it makes on opening.
    const h = await mountScreen('/pages/address/addressManage', {
      storage,
      below: ['/pages/address/address'],
      query: { type: 'add' },
      answers: { [LIST]: ok(page([])), '/app/receivingAddress/add': ok(11) },
    })
    expect(h.top().find('.title-bar').text()).toContain('新增收货地址')
    const inputs = h.top().findAll('input')
    // Position 2, the area, is left out here because the picker event further down fills it.
    await inputs[0].setValue('张三')
    await inputs[1].setValue('13800000000')
    await inputs[3].setValue('人民路1号')
    await h.wrapper.findComponent({ name: 'RegionPicker' }).vm.$emit('choseVal', suzhou)
    // the words are the box's label
    const toggle = h.top().find('[data-test="default-toggle"]')
    // The click lands on the text inside the toggle and has to bubble up to it, so this fails if
    // the label is moved outside.
    await toggle
      .findAll('span')
      .filter((s) => s.text() === '设为默认地址')[0]
      .trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('true')
    await h.top().find('.address-footer button').trigger('click')
    await h.flush()
    // A new address is sent without an id, and the flag goes out as the number 1, not as true.
    expect(h.requests.find((r) => r.path === '/app/receivingAddress/add')?.body).toEqual({
      companyId: 7,
      receiver: '张三',
      mobile: '13800000000',
      address: '人民路1号',
      province: '32',
      city: '3205',
      town: '320508',
      fullArea: '江苏省苏州市姑苏区',
      defaultAddr: 1,
    })
    expect(h.currentRoute()).toBe('/pages/address/address')
  })
})
