/*
 * Checks adding, editing and deleting goods in the ledger. Both forms need the unit dictionary,
 * and the editor also loads its record, so several tests hold one answer back to fix the order of
 * arrival. mountGoods places the goods list beneath the form, which is where a successful save or
 * delete leads. The helpers fill fields, pick a unit and find buttons by text, and sentTo reads
 * what was sent to one path.
 */
import { describe, expect, it } from 'vitest'
import Picker from 'vant/es/picker'
import { mountScreen, networkFailure, ok, refuse, type Answer, type Harness } from '../harness'
import { COMPANY_ID, deferred, session } from './a-support'

const UNITS = '/sys/dictionary/getDictListByCode'
const units = [
  { name: '斤', code: 'jin' },
  { name: '吨', code: 'ton' },
  { name: '千克', code: 'kg' },
]
/**
 * Its unit is the second dictionary entry, so a form that fell back to the first would show a
 * different unit.
 */
const record = {
  id: 5,
  companyId: COMPANY_ID,
  goodsName: '黄豆',
  unit: '吨',
  unitCode: 'ton',
  goodsBrand: '北大荒',
  mark: '',
  stockNum: 12,
}

/**
 * The dictionary answer can be replaced like any other, and the manual modal mode keeps the delete
 * dialog open until a test taps it.
 */
const mountGoods = (route: string, answers: Record<string, Answer>, query?: Record<string, string>) =>
  mountScreen(route, {
    storage: session(),
    answers: { [UNITS]: ok(units), ...answers },
    query,
    below: ['/pages/notebook/goodsList'],
    modal: 'manual',
  })

/**
 * Only the fields given are touched; an empty string counts as given and clears the input. Index 1
 * is left out because the unit is chosen through the picker.
 */
async function fill(h: Harness, fields: { name?: string; brand?: string; mark?: string }) {
  const inputs = h.top().findAll('.goods-fields input')
  if (fields.name !== undefined) await inputs[0].setValue(fields.name)
  if (fields.brand !== undefined) await inputs[2].setValue(fields.brand)
  if (fields.mark !== undefined) await inputs[3].setValue(fields.mark)
}
/**
 * Emits the confirm event directly instead of scrolling the wheel. Options and values are left
 * empty, so the screen has to find the unit by its index.
 */
async function pickUnit(h: Harness, index: number) {
  await h.top().find('.goods-fields__unit').trigger('click')
  h.top()
    .findComponent(Picker)
    .vm.$emit('confirm', { selectedIndexes: [index], selectedOptions: [], selectedValues: [] })
  await h.flush()
}
/**
 * Reads the value the user sees, which can be blank while the record still holds a unit.
 */
const shownUnit = (h: Harness) => (h.top().find('.goods-fields__unit input').element as HTMLInputElement).value
const button = (h: Harness, text: string) =>
  h
    .top()
    .findAll('button')
    .find((b) => b.text() === text)!
const sentTo = (h: Harness, path: string) => h.requests.filter((r) => r.path === path)

describe('new goods', () => {
  it('asks for the unit dictionary and sends name, picked unit and code, empty brand and remark', async () => {
    const h = await mountGoods('/pages/notebook/goodsAdd', { '/app/stockGoods/add': ok(9) })
    expect(sentTo(h, UNITS).map((r) => r.query)).toEqual([{ groupCode: 'stockunit' }])
    await fill(h, { name: '黄豆' })
    // Index 1 is the second entry, whose name and code must both reach the request body.
    await pickUnit(h, 1)
    expect(shownUnit(h)).toBe('吨')
    await button(h, '提交').trigger('click')
    await h.flush()
    expect(sentTo(h, '/app/stockGoods/add')[0].body).toEqual({
      goodsName: '黄豆',
      unit: '吨',
      unitCode: 'ton',
      goodsBrand: '',
      mark: '',
      companyId: COMPANY_ID,
    })
    expect(h.toasts).toEqual([])
    expect(h.currentRoute()).toBe('/pages/notebook/goodsList')
  })

  // The rules run in field order, name before unit, and only the first failure is told. In the
  // third case the picker is confirmed while there are no units, so index 0 points at nothing and
  // must count as no unit.
  it.each([
    ['no name', {}, null, '商品名称不能为空'],
    ['no unit', { name: '黄豆' }, null, '单位不能为空'],
    ['the empty entry before the dictionary answered', { name: '黄豆' }, 0, '单位不能为空'],
  ])('refuses %s with the first failing rule', async (_, fields, unitIndex, message) => {
    // A promise that never settles keeps the dictionary unanswered for the whole test.
    const h = await mountGoods('/pages/notebook/goodsAdd', { [UNITS]: () => new Promise(() => {}) })
    await fill(h, fields)
    if (unitIndex !== null) await pickUnit(h, unitIndex)
    await button(h, '提交').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual([message])
    expect(sentTo(h, '/app/stockGoods/add')).toEqual([])
  })

  it('sends the same Idempotency-Key on a second tap after a lost answer, so the goods is added once', async () => {
    const h = await mountGoods('/pages/notebook/goodsAdd', { '/app/stockGoods/add': networkFailure() })
    await fill(h, { name: '黄豆' })
    await pickUnit(h, 0)
    await button(h, '提交').trigger('click')
    await h.flush()
    // The first tap has already failed without an answer; from here on the service accepts.
    h.answer('/app/stockGoods/add', ok(9))
    await button(h, '提交').trigger('click')
    await h.flush()
    // Both requests were sent, so the equal key is what lets the service see them as one add.
    const [lost, again] = sentTo(h, '/app/stockGoods/add').map((r) => r.headers['Idempotency-Key'])
    expect(lost).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(lost)
    expect(h.currentRoute()).toBe('/pages/notebook/goodsList')
  })

  it('disables "提交" while the add is in flight and enables it again after a refusal', async () => {
    // The refusal is prepared but held back until release, which keeps the add in flight while the
    // button is inspected.
    const slow = deferred(refuse('商品名称已存在'))
    const h = await mountGoods('/pages/notebook/goodsAdd', { '/app/stockGoods/add': () => slow.promise })
    await fill(h, { name: '黄豆' })
    await pickUnit(h, 0)
    await button(h, '提交').trigger('click')
    await h.flush()
    expect(button(h, '提交').attributes('disabled')).toBeDefined()
    // Tapped while disabled, so the count below must stay at one request.
    await button(h, '提交').trigger('click')
    slow.release()
    await h.flush()
    expect(sentTo(h, '/app/stockGoods/add')).toHaveLength(1)
    expect(h.toasts).toEqual(['商品名称已存在'])
    expect(button(h, '提交').attributes('disabled')).toBeUndefined()
    expect(h.currentRoute()).toBe('/pages/notebook/goodsAdd')
  })
})

describe('goods editor', () => {
  it.each([
    ['the record first', true],
    ['the dictionary first', false],
  ])('shows the record and its unit whichever answers first (%s)', async (_, recordFirst) => {
    // The late answer is the one that loses the race: the dictionary when the record comes first,
    // the record otherwise.
    const late = deferred(recordFirst ? ok(units) : ok(record))
    const h = await mountGoods(
      '/pages/notebook/goodsEdit',
      {
        // The computed key puts the late promise on the matching path. With the record late, the
        // dictionary comes from the defaults of mountGoods.
        [recordFirst ? UNITS : '/app/stockGoods/5']: () => late.promise,
        ...(recordFirst ? { '/app/stockGoods/5': ok(record) } : {}),
      },
      { id: '5' },
    )
    late.release()
    await h.flush()
    // The unit can be shown only when both answers are there, so this holds for either order.
    expect(shownUnit(h)).toBe('吨')
    expect((h.top().find('.goods-fields input').element as HTMLInputElement).value).toBe('黄豆')
    expect(h.loadingShown()).toBe(false)
  })

  it('keeps a unit that left the dictionary and sends the whole record back on "修改"', async () => {
    const h = await mountGoods(
      '/pages/notebook/goodsEdit',
      {
        '/app/stockGoods/5': ok({ ...record, unit: '担', unitCode: 'dan' }),
        '/app/stockGoods/update': ok(null),
      },
      { id: '5' },
    )
    // The dictionary has no entry for this unit, so the field is blank, yet the record keeps its
    // unit and code and the save below sends them unchanged.
    expect(shownUnit(h)).toBe('')
    await fill(h, { mark: '新货' })
    await button(h, '修改').trigger('click')
    await h.flush()
    // The whole record goes back, including id and stockNum, with the edited remark as the only
    // change.
    expect(sentTo(h, '/app/stockGoods/update')[0].body).toEqual({
      ...record,
      unit: '担',
      unitCode: 'dan',
      mark: '新货',
    })
    expect(h.currentRoute()).toBe('/pages/notebook/goodsList')
  })

  it('checks the same rules before "修改"', async () => {
    const h = await mountGoods('/pages/notebook/goodsEdit', { '/app/stockGoods/5': ok(record) }, { id: '5' })
    // Clears the loaded name, so the rule is tested on an edited record and not on an untouched
    // form.
    await fill(h, { name: '' })
    await button(h, '修改').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['商品名称不能为空'])
    expect(sentTo(h, '/app/stockGoods/update')).toEqual([])
  })

  it('deletes after confirmation; a refusal keeps the dialog open for another try, cancel closes it', async () => {
    // The delete handler flips this on its first call: the first delete is refused and the second
    // succeeds.
    let refuseOnce = true
    const h = await mountGoods(
      '/pages/notebook/goodsEdit',
      {
        '/app/stockGoods/5': ok(record),
        '/app/stockGoods/delete/5': () => (refuseOnce ? ((refuseOnce = false), refuse('商品已被使用')) : ok(null)),
      },
      { id: '5' },
    )
    // Looked up again on each use, because the dialog comes and goes during the test.
    const dialog = () => h.dialog()
    await button(h, '删除').trigger('click')
    expect(dialog().text()).toContain('您确定要删除吗？')
    await dialog().find('[data-test="modal-cancel"]').trigger('click')
    await h.flush()
    expect(dialog().exists()).toBe(false)
    expect(sentTo(h, '/app/stockGoods/delete/5')).toEqual([])

    await button(h, '删除').trigger('click')
    await dialog().find('[data-test="modal-confirm"]').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['商品已被使用'])
    // The refusal leaves the dialog up, so the next confirm is a retry without tapping delete
    // again.
    expect(dialog().exists()).toBe(true)
    expect(h.currentRoute()).toBe('/pages/notebook/goodsEdit')

    await dialog().find('[data-test="modal-confirm"]').trigger('click')
    await h.flush()
    expect(dialog().exists()).toBe(false)
    const sent = sentTo(h, '/app/stockGoods/delete/5')
    // One refused and one accepted request, both with an empty body: the id travels in the path.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', {}],
      ['POST', {}],
    ])
    expect(h.currentRoute()).toBe('/pages/notebook/goodsList')
  })
})
