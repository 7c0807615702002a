/*
 * Runs one set of screen tests twice, once for suppliers and once for customers, with the
 * differences taken from the `KINDS` table. A test mounts a real screen through the harness, fills
 * fields by position, and then checks the recorded requests, toasts and current route. Add, detail
 * and edit routes start as stubs, and the screen under test is swapped in just before mounting.
 * The partner record built here is both the service's answer and the base of the expected request
 * bodies, so changing a field of it moves both sides together.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { setScreenLoader } from '@/platform/stack'
import RegionPicker from '@/components/region-picker/RegionPicker.vue'
import type { RegionSelection } from '@/components/region-picker/applyRegion'
import { mountScreen, ok, page, refuse, type Answer, type Harness } from '../harness'
import { COMPANY_ID, deferred, session } from './a-support'

// each kind's differences, as the screens must show and send them
const KINDS = [
  {
    kind: 'supplier',
    type: 0,
    pagesBefore: '',
    list: '/pages/notebook/supplier',
    add: '/pages/notebook/supplierAdd',
    detail: '/pages/notebook/supplierDetail',
    edit: '/pages/notebook/supplierEdit',
    placeholder: '请输入电话/供应商名称',
    addButton: '新增供应商',
    nameLabel: '供应商名称',
    namePlaceholder: '请输入供应商名称',
    nameMessage: '供应商名称不能为空',
    editNameMessage: '供应商名称不能为空',
    editNeedsRegion: true,
    editLoading: false,
  },
  {
    kind: 'customer',
    type: 1,
    pagesBefore: 1,
    list: '/pages/notebook/customer',
    add: '/pages/notebook/customerAdd',
    detail: '/pages/notebook/customerDetail',
    edit: '/pages/notebook/customerEdit',
    placeholder: '请输入电话/客户名称',
    addButton: '新增客户',
    nameLabel: '客户名称',
    namePlaceholder: '请输入客户名称',
    nameMessage: '客户名称不能为空',
    editNameMessage: '企业名称不能为空',
    editNeedsRegion: false,
    editLoading: true,
  },
] as const
/**
 * `as const` above keeps the values literal, so this is a union of the two entries and a
 * misspelled key on `k` fails type checking.
 */
type Kind = (typeof KINDS)[number]

// Leaving a screen must land on something, so these three routes first get a stub that only
// renders its own route. The list route gets none here.
for (const k of KINDS) {
  for (const route of [k.add, k.detail, k.edit]) {
    setScreenLoader(route, async () => ({ default: defineComponent({ render: () => render('main', route) }) }))
  }
}
/**
 * Replaces a route's loader with the real screen. The import keeps a fixed folder and extension
 * around one variable segment because Vite can only resolve a dynamic import of that shape:
 * `/pages/notebook/supplierAdd` becomes `supplierAdd.vue`.
 */
const realScreen = (route: string) =>
  setScreenLoader(route, () => import(`../../src/pages/notebook/${route.split('/').pop()}.vue`))

/**
 * Region codes are stored shortened by level, 2, 4 and 6 digits, each the beginning of the next:
 * `23`, `2301`, `230102`. `fields` is spread last, so a test can override any default.
 */
const partner = (k: Kind, fields: Record<string, unknown> = {}) => ({
  id: 4,
  companyId: COMPANY_ID,
  type: k.type,
  supplierName: '丰收粮行',
  name: '李四',
  mobile: '13900000002',
  province: '23',
  city: '2301',
  town: '230102',
  fullArea: '黑龙江省哈尔滨市道里区',
  address: '中央大街1号',
  mark: '',
  createTime: '2026-01-02',
  ...fields,
})
/**
 * A complete three-level choice as the picker emits it. Its codes have six digits at every level,
 * unlike the stored record, so a screen has to cut `220000` to `22` and `220100` to `2201`. The
 * key `provice` is spelled as the picker's type has it.
 */
const choice = (fields: Partial<RegionSelection> = {}): RegionSelection => ({
  isChose: true,
  provice: '吉林省',
  city: '长春市',
  town: '南关区',
  provinceCode: '220000',
  cityCode: '220100',
  townCode: '220102',
  ...fields,
})

/**
 * The list is placed below the mounted screen, so a successful save or delete can be recognised by
 * the route falling back to `k.list`. The manual modal mode leaves the delete dialog for the test
 * to confirm.
 */
async function mountKind(k: Kind, route: string, answers: Record<string, Answer> = {}, query?: Record<string, string>) {
  realScreen(route)
  return mountScreen(route, { storage: session(), answers, query, below: [k.list], modal: 'manual' })
}
/**
 * Tests address fields by index: 0 name, 1 contact, 2 phone, 3 region, 4 address, 5 remark.
 * Inserting or reordering a field in the form shifts these numbers throughout the tests.
 */
const inputs = (h: Harness) => h.top().findAll('.partner-fields input')
/**
 * Matches the whole text, not a part of it. With no match the `!` hides an undefined value, and
 * the test then fails with a type error at the call that uses it.
 */
const button = (h: Harness, text: string) =>
  h
    .top()
    .findAll('button')
    .find((b) => b.text() === text)!
const sentTo = (h: Harness, path: string) => h.requests.filter((r) => r.path === path)
/**
 * Emits the picker's own event instead of operating it, so these tests depend only on how the
 * screen handles a selection.
 */
async function chooseRegion(h: Harness, selection: RegionSelection) {
  h.top().findComponent(RegionPicker).vm.$emit('choseVal', selection)
  await h.flush()
}
async function submit(h: Harness) {
  await button(h, '提交').trigger('click')
  await h.flush()
}

describe.each(KINDS)('$kind screens', (k) => {
  it('list: sends its type, shows its placeholder and button, and opens its own screens', async () => {
    realScreen(k.list)
    const h = await mountScreen(k.list, {
      storage: session(),
      answers: { '/app/stockSupplier/list': ok(page([partner(k)])) },
    })
    // The whole query is compared, so an added parameter fails too. `pages` is the one value
    // besides `type` that differs: an empty string for suppliers, 1 for customers.
    expect(sentTo(h, '/app/stockSupplier/list')[0].query).toEqual({
      companyId: COMPANY_ID,
      type: k.type,
      current: '',
      pages: k.pagesBefore,
      supplierName: '',
      supplierNameBack: '',
      pageNum: 1,
      pageSize: 10,
    })
    expect(h.top().find('.title-bar input').attributes('placeholder')).toBe(k.placeholder)
    expect(h.top().text()).toContain('联系人：李四')
    expect(h.top().text()).toContain('联系电话：13900000002')

    await h.top().find('.ledger-row__action').trigger('click')
    await h.flush()
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${k.detail}?id=4` })
    // The add button belongs to the list, so the test has to return from the detail stub before
    // pressing it.
    await h.back()
    await button(h, k.addButton).trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe(k.add)
  })

  it('new partner: rules in order, then the form with empty region and no address key', async () => {
    const h = await mountKind(k, k.add, { '/app/stockSupplier/add': ok(11) })
    expect(h.top().text()).toContain(k.nameLabel)
    expect(inputs(h)[0].attributes('placeholder')).toBe(k.namePlaceholder)

    // Values stay in the form from step to step, so each step gets one rule further. The
    // 101-character name fails with the same message as the empty one; the valid name then exposes
    // the contact rule, and the contact exposes the phone rule, which refuses both an empty phone
    // and one of 10 digits.
    const steps: [number, string, string][] = [
      [0, '', k.nameMessage],
      [0, 'x'.repeat(101), k.nameMessage],
      [0, '丰收粮行', '联系人不能为空'],
      [1, '李四', '联系电话格式不正确'],
      [2, '1390000000', '联系电话格式不正确'],
    ]
    for (const [at, text, message] of steps) {
      await inputs(h)[at].setValue(text)
      await submit(h)
      expect(h.toasts.at(-1)).toBe(message)
    }
    expect(sentTo(h, '/app/stockSupplier/add')).toEqual([])

    // The eleventh digit makes the phone valid, and this is the first submit allowed to send a
    // request.
    await inputs(h)[2].setValue('13900000002')
    await submit(h)
    // the address field was never touched
    expect(sentTo(h, '/app/stockSupplier/add')[0].body).toEqual({
      companyId: COMPANY_ID,
      supplierName: '丰收粮行',
      name: '李四',
      mobile: '13900000002',
      mark: '',
      province: '',
      city: '',
      town: '',
      fullArea: '',
      type: k.type,
    })
    expect(h.currentRoute()).toBe(k.list)
  })

  it('new partner: a double tap while the add is in flight saves once; a refusal allows another try', async () => {
    // Holding the refusal back keeps the first request open while the second tap happens.
    const slow = deferred(refuse('名称重复'))
    const h = await mountKind(k, k.add, { '/app/stockSupplier/add': () => slow.promise })
    await inputs(h)[0].setValue('丰收粮行')
    await inputs(h)[1].setValue('李四')
    await inputs(h)[2].setValue('13900000002')
    await submit(h)
    await submit(h)
    // The button stays enabled during the request, so the second tap does reach the screen and
    // must be dropped there.
    expect(button(h, '提交').attributes('disabled')).toBeUndefined()
    slow.release()
    await h.flush()
    // Exactly one toast means one request was answered; a second one would have shown the refusal
    // twice.
    expect(h.toasts).toEqual(['名称重复'])
    h.answer('/app/stockSupplier/add', ok(12))
    await submit(h)
    // One request from the double tap plus one from the retry. A busy flag left set after the
    // refusal would keep this at 1.
    expect(sentTo(h, '/app/stockSupplier/add')).toHaveLength(2)
    expect(h.currentRoute()).toBe(k.list)
  })

  it('new partner: a region choice sets three levels; closing without a choice changes nothing', async () => {
    const h = await mountKind(k, k.add, { '/app/stockSupplier/add': ok(11) })
    await chooseRegion(h, choice())
    // Closing the picker also emits an event, here with blank names. A screen that ignored
    // `isChose` would wipe the region just chosen.
    await chooseRegion(h, choice({ isChose: false, provice: '', city: '', town: '' }))
    expect((inputs(h)[3].element as HTMLInputElement).value).toBe('吉林省长春市南关区')
    expect(h.top().findComponent(RegionPicker).props()).toMatchObject({
      visible: false,
      provinceName: '吉林省',
      cityName: '长春市',
      townName: '南关区',
      showTown: true,
    })
    await inputs(h)[0].setValue('丰收粮行')
    await inputs(h)[1].setValue('李四')
    await inputs(h)[2].setValue('13900000002')
    // One character over the limit: the typed address is expected to be cut to 100 rather than
    // refused.
    const address = '人'.repeat(101)
    await inputs(h)[4].setValue(address)
    await submit(h)
    expect(sentTo(h, '/app/stockSupplier/add')[0].body).toMatchObject({
      province: '22',
      city: '2201',
      town: '220102',
      fullArea: '吉林省长春市南关区',
      address: address.slice(0, 100),
    })
  })

  it('detail: shows the record ("无" for no remark), reloads on return, opens its editor', async () => {
    // The answer is a function reading this variable at each request, so reassigning it later
    // changes what the reload after `back` receives.
    let saved = partner(k)
    const h = await mountKind(k, k.detail, { [`/app/stockSupplier/4`]: () => ok(saved) }, { id: '4' })
    const text = h.top().text()
    for (const part of [k.nameLabel, '丰收粮行', '李四', '13900000002', '黑龙江省哈尔滨市道里区', '中央大街1号']) {
      expect(text).toContain(part)
    }
    // The remark is expected in the last cell, so a cell added after it breaks this check and the
    // one below.
    expect(h.top().findAll('.van-cell').at(-1)!.text()).toBe('备注无')

    await button(h, '修改').trigger('click')
    await h.flush()
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${k.edit}?id=4` })
    saved = partner(k, { mark: '老客户', name: '王二' })
    await h.back()
    expect(h.top().text()).toContain('王二')
    expect(h.top().findAll('.van-cell').at(-1)!.text()).toBe('备注老客户')
  })

  it('detail: deletes with a GET after confirmation and goes back; a refusal keeps the dialog', async () => {
    // The first delete is refused and flips the flag in the same expression; the second succeeds.
    let refuseOnce = true
    const h = await mountKind(
      k,
      k.detail,
      {
        '/app/stockSupplier/4': ok(partner(k)),
        '/app/stockSupplier/delete/4': () => (refuseOnce ? ((refuseOnce = false), refuse('有单据')) : ok(null)),
      },
      { id: '4' },
    )
    await button(h, '删除').trigger('click')
    // Looked up again at each use, because the dialog may have been rendered anew after the
    // refusal.
    const confirm = () => h.dialog().find('[data-test="modal-confirm"]')
    await confirm().trigger('click')
    await h.flush()
    expect(h.dialog().text()).toContain('您确定要删除吗？')
    await confirm().trigger('click')
    await h.flush()
    // Two entries show that the second confirm sent a new request from the dialog that stayed
    // open.
    expect(sentTo(h, '/app/stockSupplier/delete/4').map((r) => r.method)).toEqual(['GET', 'GET'])
    expect(h.currentRoute()).toBe(k.list)
  })

  it("editor: loads the record (with its own loading text or the client's) and sends it back whole", async () => {
    // The read is held open so that the loading text can be checked before the record arrives.
    const slow = deferred(ok(partner(k)))
    const h = await mountKind(
      k,
      k.edit,
      {
        '/app/stockSupplier/4': () => slow.promise,
        '/app/stockSupplier/update': ok(null),
      },
      { id: '4' },
    )
    expect(h.wrapper.find('[data-test="loading"]').text()).toBe(k.editLoading ? '加载中...' : '加载中')
    slow.release()
    await h.flush()
    expect(h.loadingShown()).toBe(false)
    await inputs(h)[4].setValue('路'.repeat(101))
    await inputs(h)[5].setValue('改过')
    await submit(h)
    // Comparing the whole body proves that fields without an input, such as `id` and `createTime`,
    // survive the round trip.
    expect(sentTo(h, '/app/stockSupplier/update')[0].body).toEqual({
      ...partner(k),
      address: '路'.repeat(100),
      mark: '改过',
    })
    expect(h.currentRoute()).toBe(k.list)
  })

  it('editor: an address stored longer than its 100 before that limit goes back whole', async () => {
    // Well over 100, and never touched in this test. Together with the 101 typed characters cut in
    // the test above, it requires the limit to act on typing, not on loading or submitting.
    const long = '路'.repeat(146)
    const h = await mountKind(
      k,
      k.edit,
      { '/app/stockSupplier/4': ok({ ...partner(k), address: long }), '/app/stockSupplier/update': ok(null) },
      { id: '4' },
    )
    expect((inputs(h)[4].element as HTMLInputElement).value).toBe(long)
    await submit(h)
    expect(sentTo(h, '/app/stockSupplier/update')[0].body).toMatchObject({ address: long })
  })

  it('editor: after a failed load the form stays empty and submitting stops at the name rule', async () => {
    const h = await mountKind(k, k.edit, { '/app/stockSupplier/4': refuse('记录不存在') }, { id: '4' })
    expect(h.loadingShown()).toBe(false)
    expect(inputs(h).map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', '', '', ''])
    await submit(h)
    // The list is compared whole and in order: the read's refusal first, then a single rule
    // message, although the other fields are empty too.
    expect(h.toasts).toEqual(['记录不存在', k.editNameMessage])
    expect(sentTo(h, '/app/stockSupplier/update')).toEqual([])
  })

  it('editor: an empty region is refused only on the supplier editor', async () => {
    const h = await mountKind(
      k,
      k.edit,
      {
        '/app/stockSupplier/4': ok(partner(k, { fullArea: '' })),
        '/app/stockSupplier/update': ok(null),
      },
      { id: '4' },
    )
    // Nothing else in the record breaks a rule, so the empty region alone decides between a toast
    // with no request and a request with no toast.
    await submit(h)
    expect(h.toasts).toEqual(k.editNeedsRegion ? ['所在地区不能为空'] : [])
    expect(sentTo(h, '/app/stockSupplier/update')).toHaveLength(k.editNeedsRegion ? 0 : 1)
  })

  it('editor: its own rule messages, first failing field first', async () => {
    const h = await mountKind(k, k.edit, { '/app/stockSupplier/4': ok(partner(k)) }, { id: '4' })
    // Fields are broken from the last to the first and never repaired. By the third step phone,
    // contact and name are all invalid, so the name message proves that checking starts at the
    // top. The phone and contact messages differ from those of the add screen.
    const steps: [number, string, string][] = [
      [2, '123', '联系人格式不正确'],
      [1, '', '负责人不能为空'],
      [0, '', k.editNameMessage],
    ]
    for (const [at, text, message] of steps) {
      await inputs(h)[at].setValue(text)
      await submit(h)
      expect(h.toasts.at(-1)).toBe(message)
    }
    expect(sentTo(h, '/app/stockSupplier/update')).toEqual([])
  })

  it("editor region: the picker opens at the record's area", async () => {
    const h = await mountKind(k, k.edit, { '/app/stockSupplier/4': ok(partner(k)) }, { id: '4' })
    // The picker starts without names, as the next test asserts, so the tap on this row is what
    // has to fill them from the record.
    const areaRow = h
      .top()
      .findAll('.form-row')
      .find((row) => row.text().includes('省市区'))!
    await areaRow.trigger('click')
    // the division lists come in their own chunk, loaded at the first opening
    await vi.waitFor(() =>
      expect(h.top().findComponent(RegionPicker).props()).toMatchObject({
        visible: true,
        provinceName: '黑龙江省',
        cityName: '哈尔滨市',
        showTown: false,
      }),
    )
  })

  it.each([
    [
      'another district of the same city stays',
      choice({ provice: '黑龙江省', city: '哈尔滨市', provinceCode: '230000', cityCode: '230100' }),
      '230102',
      '黑龙江省哈尔滨市',
    ],
    ["the record's district stays also for a new city", choice(), '230102', '吉林省长春市'],
  ])('editor region: two levels; %s', async (_, selection, town, fullArea) => {
    const h = await mountKind(
      k,
      k.edit,
      {
        '/app/stockSupplier/4': ok(partner(k)),
        '/app/stockSupplier/update': ok(null),
      },
      { id: '4' },
    )
    expect(h.top().findComponent(RegionPicker).props()).toMatchObject({
      provinceName: '',
      cityName: '',
      showTown: false,
    })
    // With two levels the picker supplies no district, so town name and code are blanked. The
    // stored `230102` is therefore kept, while the province and city codes and the area text come
    // from the selection, for example `22`, `2201` and `吉林省长春市`.
    await chooseRegion(h, { ...selection, town: '', townCode: '' })
    await submit(h)
    expect(sentTo(h, '/app/stockSupplier/update')[0].body).toMatchObject({
      province: selection.provinceCode.slice(0, 2),
      city: selection.cityCode.slice(0, 4),
      town,
      fullArea,
    })
  })
})
