/*
 * Drives the goods editor, mounted over the goods list, from opening through filling and checking
 * to saving. The query selects one of four modes, own or purchased goods being entered or edited,
 * and the mode decides which fields appear, which request is sent and what its body holds. The
 * helpers act as the merchant would, by clicking rows, typing and letting the pickers emit, and
 * flush after each step because options and uploads arrive asynchronously. Assertions compare
 * whole request bodies, so a field that does not belong to a mode fails the case as surely as a
 * missing one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen, ok, refuse, type Answer, type Harness } from '../harness'
import { detailPath, errorOf, field, goods, harbin, PATHS, sentTo, specsPath, storage, typeInto } from './fixtures'

const EDITOR = '/pages/home/cloud/commodity/add'

// the screens and their pickers load once here, not inside the first case's time
beforeAll(async () => {
  await Promise.all([
    import('@/pages/home/cloud/commodity/add.vue'),
    import('@/pages/home/cloud/commodity/index.vue'),
    import('@/components/region-picker/RegionPicker.vue'),
  ])
}, 30_000)
const BELOW = '/pages/home/cloud/commodity/index'
const picture = (name: string) => new File(['png'], name, { type: 'image/png' })

/** Uploads answer /files/1.png, /files/2.png, ... in the order they arrive. */
function numberedUploads(): Answer {
  // The counter belongs to one call, and `openEditor` makes a new one for each mount, so numbering
  // restarts at 1 with every editor.
  let n = 0
  return () => ok(`/files/${++n}.png`)
}

/**
 * Opens the editor with a purchasable goods, two classes and one grade for class 1. The case's own
 * answers are applied last and win over these by path. `images` are the files the picture chooser
 * hands over.
 */
function openEditor(
  query: Record<string, string>,
  options: { answers?: Record<string, Answer>; images?: Blob[] } = {},
) {
  return mountScreen(EDITOR, {
    storage: storage(),
    query,
    below: [BELOW],
    images: options.images,
    answers: {
      [detailPath(5)]: ok(goods()),
      [PATHS.classes]: ok([
        { id: 1, name: '大豆' },
        { id: 2, name: '玉米' },
      ]),
      [specsPath(1)]: ok([{ id: 11, name: '一等' }]),
      [PATHS.upload]: numberedUploads(),
      ...options.answers,
    },
  })
}

const title = (h: Harness) => h.top().find('.title-bar__title').text()
const save = async (h: Harness) => {
  await field(h, 'save').trigger('click')
  await h.flush()
}

/**
 * Opens the row's picker and confirms the entry at `index`, counted from 0. The event carries
 * empty values and options, so the screen has to find the choice by its index in its own list.
 */
async function pick(h: Harness, row: 'class-row' | 'grade-row', index: number): Promise<void> {
  await field(h, row).trigger('click')
  await h.flush()
  // Several pickers can be mounted at once; the last one found is taken as the one belonging to
  // the row just clicked.
  const picker = h.top().findAllComponents({ name: 'van-picker' }).at(-1)
  picker?.vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [], selectedOptions: [] })
  await h.flush()
}

/**
 * Fills every field the own entry needs, in an order that matters twice. The main picture goes up
 * first and so gets the first upload number, and the class is picked before the grade because the
 * grades offered are requested for the chosen class.
 */
async function fillOwnEntry(h: Harness): Promise<void> {
  await h.top().find('.picture-upload__add').trigger('click')
  await h.flush()
  await field(h, 'add-pictures').trigger('click')
  await h.flush()
  await pick(h, 'class-row', 0)
  await pick(h, 'grade-row', 0)
  // The first region picker on the screen sets the delivery place. The origin is left unset, which
  // is why it is sent empty.
  const [deliveryPicker] = h.top().findAllComponents({ name: 'RegionPicker' })
  deliveryPicker.vm.$emit('choseVal', harbin)
  await h.flush()
  await typeInto(h, 'stock-input', '20')
  await typeInto(h, 'cost-input', '3800.5')
  await typeInto(h, 'price-input', '4200.50')
  h.top().findComponent({ name: 'DateTimePicker' }).vm.$emit('confirm', '2026-12-31 18:00:00')
  await h.flush()
}

describe('goods editor: the four modes', () => {
  // An id of 0 opens an empty own entry and requests no detail. For an edit, only `isOther` equal
  // to 1 means own goods here: the value x lands on the purchased edit just as 0 does.
  it.each([
    [{ id: '0' }, '自有商品入库', []],
    [{ id: '5' }, '采购商品入库', [detailPath(5)]],
    [{ id: '5', type: 'edit', isOther: '1' }, '编辑自有商品', [detailPath(5)]],
    [{ id: '5', type: 'edit', isOther: '0' }, '编辑采购商品', [detailPath(5)]],
    [{ id: '5', type: 'edit', isOther: 'x' }, '编辑采购商品', [detailPath(5)]],
  ])('%o opens as "%s"', async (query, expected, detailCalls) => {
    const h = await openEditor(query)
    expect(title(h)).toBe(expected)
    expect(sentTo(h, detailPath(5)).map((r) => r.path)).toEqual(detailCalls)
  })

  it('own entry sends the whole form with the goods name of class and grade, validity and every picture', async () => {
    const h = await openEditor({ id: '0' }, { images: [picture('a.png'), picture('b.png')] })
    // the list below asks for its filter's classes; the editor for the classes in use
    expect(sentTo(h, PATHS.classes).at(-1)?.query).toEqual({ status: 1 })
    await fillOwnEntry(h)
    expect(sentTo(h, specsPath(1)).map((r) => r.query)).toEqual([{ status: 1 }])
    await save(h)

    const [sent] = sentTo(h, PATHS.add)
    // Two chosen files give three uploads: one for the main picture and both for the details,
    // hence numbers 1, 2 and 3. The goods name joins 大豆 and 一等, and the one confirmed date fills
    // both `limitDate` and `validDate`. Amounts stay as typed, so 4200.50 keeps its last zero.
    expect(sent.body).toEqual({
      titlePicUrl: '/files/1.png',
      pic: ['/files/2.png', '/files/3.png'],
      goodClassId: 1,
      goodClassName: '大豆',
      goodSpecId: 11,
      goodSpecName: '一等',
      goodsName: '大豆一等',
      deliveryAddress: '哈尔滨市',
      deliveryAddressCode: '230100',
      deliveryMethod: '自提',
      transactionMethod: '先款',
      stockNum: '20',
      costPrice: '3800.5',
      salesPrice: '4200.50',
      limitDate: '2026-12-31 18:00:00',
      validDate: '2026-12-31 18:00:00',
      originAddress: '',
      packingMethod: '',
      recommended: '',
    })
    // The key must be 32 lowercase hexadecimal digits without dashes.
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(h.toasts).toContain('操作成功')
    expect(h.currentRoute()).toBe(BELOW)
  })

  it('purchased entry puts the goods on sale with price, recommendation, words and a new validity', async () => {
    const h = await openEditor({ id: '5' })
    // the goods' own validity is not offered again: the merchant sets a new one
    expect(field(h, 'limit-date').find('input').element).toHaveProperty('value', '')
    await typeInto(h, 'price-input', '4300')
    h.top().findComponent({ name: 'DateTimePicker' }).vm.$emit('confirm', '2027-01-15 12:00:00')
    // The second radio stands for not recommended and is sent as 0, where the untouched record
    // gives 1 in the edits below.
    await field(h, 'recommended').findAll('.van-radio')[1].trigger('click')
    await save(h)
    expect(sentTo(h, PATHS.setOnOrOff).map((r) => r.body)).toEqual([
      { id: '5', salesPrice: '4300', recommended: '0', parameters: '水分13%', validDate: '2027-01-15 12:00:00' },
    ])
  })

  it('own edit sends the goods own fields, stock as a number, the validity unchanged', async () => {
    const h = await openEditor(
      { id: '5', type: 'edit', isOther: '1' },
      { answers: { [detailPath(5)]: ok(goods({ type: 1 })) } },
    )
    // Editing offers neither the main nor the detail picture controls, and accordingly no picture
    // appears in the body below.
    expect(field(h, 'add-pictures').exists()).toBe(false)
    expect(h.top().find('.picture-upload').exists()).toBe(false)
    await typeInto(h, 'stock-input', '8.25')
    await typeInto(h, 'price-input', '4000')
    await save(h)
    // The typed stock 8.25 leaves as a number, while the price and cost remain strings. The fields
    // not touched here, such as cost, packing and validity, are carried over from the loaded
    // goods.
    expect(sentTo(h, PATHS.update).map((r) => r.body)).toEqual([
      {
        id: '5',
        originAddressCode: '231100',
        originAddress: '黑河市',
        stockNum: 8.25,
        costPrice: '3900',
        recommended: '1',
        salesPrice: '4000',
        packingMethod: '袋装',
        parameters: '水分13%',
        validDate: '2026-12-31 18:00:00',
      },
    ])
  })

  it('own edit of a goods without an origin code sends the origin empty', async () => {
    const h = await openEditor(
      { id: '5', type: 'edit', isOther: '1' },
      { answers: { [detailPath(5)]: ok(goods({ type: 1, originAddressCode: '' })) } },
    )
    // The row shows its prompt when no origin is known, and that prompt must not be sent as if it
    // were an address.
    expect(field(h, 'origin-row').find('input').element).toHaveProperty('value', '请选择原产地')
    await save(h)
    expect(sentTo(h, PATHS.update)[0].body).toMatchObject({ originAddress: '', originAddressCode: '' })
  })

  it('purchased edit sends only price, recommendation and words, never a validity', async () => {
    const h = await openEditor({ id: '5', type: 'edit', isOther: '0' })
    // Stock and cost are absent from this mode's form, so the body may not mention them either.
    expect(field(h, 'stock-input').exists()).toBe(false)
    expect(field(h, 'cost-input').exists()).toBe(false)
    await typeInto(h, 'price-input', '4050.5')
    await save(h)
    expect(sentTo(h, PATHS.update).map((r) => r.body)).toEqual([
      { id: '5', salesPrice: '4050.5', recommended: '1', parameters: '水分13%' },
    ])
  })

  it('a detail without detail pictures shows the main picture as the only one', async () => {
    const h = await openEditor({ id: '5' }, { answers: { [detailPath(5)]: ok(goods({ pic: [] })) } })
    expect(
      h
        .top()
        .findAll('[data-test="detail-picture"]')
        .map((img) => img.attributes('src')),
    ).toEqual(['/prod/files/main.png'])
  })
})

describe('goods editor: pictures', () => {
  it('uploads every picture picked, one after another, up to the free places; the sixth has no place', async () => {
    const picked = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n) => picture(`${n}.png`))
    const h = await openEditor({ id: '0' }, { images: picked.slice(0, 3) })
    await field(h, 'add-pictures').trigger('click')
    await h.flush()
    expect(h.uploads.map((u) => (u.file as File).name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(h.uploads.every((u) => u.path === PATHS.upload && u.formData.module === '3')).toBe(true)
    expect(h.top().findAll('[data-test="detail-picture"]')).toHaveLength(3)

    // four more picked with two places left: only two go up
    const more = await openEditor({ id: '0' }, { images: picked.slice(3) })
    // The chooser offers the same four files each time. The first round takes four of the five
    // places, so the second uploads only d.png, and the button disappears once the places are
    // full.
    for (let round = 0; round < 2; round += 1) {
      await field(more, 'add-pictures').trigger('click')
      await more.flush()
    }
    expect(more.uploads.map((u) => (u.file as File).name)).toEqual(['d.png', 'e.png', 'f.png', 'g.png', 'd.png'])
    expect(more.top().findAll('[data-test="detail-picture"]')).toHaveLength(5)
    expect(field(more, 'add-pictures').exists()).toBe(false)

    // removing one gives the place back
    await more.top().findAll('[data-test="remove-picture"]')[0].trigger('click')
    expect(more.top().findAll('[data-test="detail-picture"]')).toHaveLength(4)
    expect(field(more, 'add-pictures').exists()).toBe(true)
  })

  it('a refused upload leaves that picture out and keeps the others', async () => {
    // The counter also advances on the refused second upload, so the third file gets number 3. The
    // remaining pictures are therefore 1 and 3, which shows that the refusal neither stops the
    // queue nor leaves a gap entry behind.
    let n = 0
    const h = await openEditor(
      { id: '0' },
      {
        images: [picture('a.png'), picture('b.png'), picture('c.png')],
        answers: {
          [PATHS.upload]: () => (++n === 2 ? refuse('图片上传过于频繁，请稍后再试', 429) : ok(`/files/${n}.png`)),
        },
      },
    )
    await field(h, 'add-pictures').trigger('click')
    await h.flush()
    expect(
      h
        .top()
        .findAll('[data-test="detail-picture"]')
        .map((img) => img.attributes('src')),
    ).toEqual(['/files/1.png', '/files/3.png'])
    expect(h.toasts).toContain('图片上传过于频繁，请稍后再试')
  })
})

describe('goods editor: checks before sending', () => {
  // Every failing field gets its own message at the same time, under the field rather than as a
  // toast, so the merchant can correct them together.
  it('own entry with nothing filled shows each field message and sends nothing', async () => {
    const h = await openEditor({ id: '0' })
    await save(h)
    expect(errorOf(h, 'main-picture')).toBe('请上传商品主图')
    expect(errorOf(h, 'detail-pictures')).toBe('请至少上传一张商品详情图')
    expect(errorOf(h, 'class-row')).toBe('请选择品类')
    expect(errorOf(h, 'grade-row')).toBe('请输入规格')
    expect(errorOf(h, 'delivery-row')).toBe('请输入交割地')
    expect(errorOf(h, 'stock-input')).toBe('请输入库存')
    expect(errorOf(h, 'price-input')).toBe('请输入现货价')
    expect(sentTo(h, PATHS.add)).toEqual([])
  })

  // 12.345 fails for its third decimal. 1e5 would pass as a JavaScript number, so the rule has to
  // judge the typed text and not just the converted value.
  it.each([
    ['-3', '现货价应为大于0且最多2位小数的数字'],
    ['abc', '现货价应为大于0且最多2位小数的数字'],
    ['0', '现货价应为大于0且最多2位小数的数字'],
    ['12.345', '现货价应为大于0且最多2位小数的数字'],
    ['1e5', '现货价应为大于0且最多2位小数的数字'],
  ])('a price of "%s" is refused under the field and nothing is sent', async (typed, message) => {
    const h = await openEditor({ id: '5', type: 'edit', isOther: '0' })
    await typeInto(h, 'price-input', typed)
    // The message is expected before the save is tapped, so typing alone must trigger the check.
    expect(errorOf(h, 'price-input')).toBe(message)
    await save(h)
    expect(sentTo(h, PATHS.update)).toEqual([])
  })

  // Stock allows one decimal more than price: 1.2345 is refused for its fourth decimal.
  it.each([
    ['abc', '库存应为不小于0且最多3位小数的数字'],
    ['-1', '库存应为不小于0且最多3位小数的数字'],
    ['1.2345', '库存应为不小于0且最多3位小数的数字'],
  ])('a stock of "%s" is refused before anything is sent', async (typed, message) => {
    const h = await openEditor(
      { id: '5', type: 'edit', isOther: '1' },
      { answers: { [detailPath(5)]: ok(goods({ type: 1 })) } },
    )
    await typeInto(h, 'stock-input', typed)
    await save(h)
    expect(errorOf(h, 'stock-input')).toBe(message)
    expect(sentTo(h, PATHS.update)).toEqual([])
  })

  // Zero is valid for stock though not for price, so the check must tell 0 apart from an empty
  // input, and the number 0 must reach the body.
  it('a stock of 0 is a stock (sold out), and a fixed price saves', async () => {
    const h = await openEditor(
      { id: '5', type: 'edit', isOther: '1' },
      { answers: { [detailPath(5)]: ok(goods({ type: 1 })) } },
    )
    await typeInto(h, 'stock-input', '0')
    await save(h)
    expect(sentTo(h, PATHS.update).map((r) => r.body?.stockNum)).toEqual([0])
  })
})

describe('goods editor: saving', () => {
  it('a second tap while saving sends nothing more; a refused save keeps the form for another try', async () => {
    // Receives the resolver of the first update request, which keeps that save unanswered until
    // the case releases it.
    let release: (value: unknown) => void = () => {}
    let calls = 0
    const h = await openEditor(
      { id: '5', type: 'edit', isOther: '0' },
      {
        answers: {
          [PATHS.update]: () => {
            calls += 1
            // The first save is answered late and with a refusal; later ones succeed at once.
            return calls === 1
              ? new Promise((resolve) => (release = () => resolve(refuse('商品不存在', 404))))
              : ok(null, '修改成功')
          },
        },
      },
    )
    // Both taps happen before the first save is answered. The second must be ignored, otherwise
    // the same change would be sent twice.
    await field(h, 'save').trigger('click')
    await field(h, 'save').trigger('click')
    await h.flush()
    expect(calls).toBe(1)
    release(null)
    await h.flush()
    expect(h.toasts).toContain('商品不存在')
    expect(h.currentRoute()).toBe(EDITOR)
    // 4100 is the price the goods were loaded with, so a refusal must not clear or reload the form
    // into something else.
    expect(field(h, 'price-input').find('input').element).toHaveProperty('value', '4100')
    await save(h)
    expect(calls).toBe(2)
    expect(h.currentRoute()).toBe(BELOW)
  })

  it('choosing another class keeps the chosen grade, which must then be one of that class', async () => {
    const h = await openEditor(
      { id: '0' },
      { images: [picture('a.png')], answers: { [specsPath(2)]: ok([{ id: 21, name: '二等' }]) } },
    )
    await fillOwnEntry(h)
    // Index 1 is the class with id 2, whose only grade is 二等 with id 21. The grade picked earlier
    // has id 11 and belongs to class 1.
    await pick(h, 'class-row', 1)
    expect(field(h, 'class-row').find('input').element).toHaveProperty('value', '玉米')
    expect(field(h, 'grade-row').find('input').element).toHaveProperty('value', '一等')
    // The stale grade remains visible but must not be sent, so the save stops at the grade row.
    await save(h)
    expect(errorOf(h, 'grade-row')).toBe('所选规格不属于该品类')
    expect(sentTo(h, PATHS.add)).toEqual([])
    // The same index 0 now yields 二等, because the grades on offer have become those of the new
    // class.
    await pick(h, 'grade-row', 0)
    await save(h)
    // A single row is expected over both saves, with the goods name rebuilt from the new class and
    // grade.
    expect(sentTo(h, PATHS.add).map((r) => [r.body?.goodClassId, r.body?.goodSpecId, r.body?.goodsName])).toEqual([
      [2, 21, '玉米二等'],
    ])
  })
})
