/*
 * Checks the goods catalogue by comparing what the filter tabs show with the queries the list
 * sends. Choosing a class, a grade or a place asks for page 1 again, reaching the bottom asks for
 * the next page, and pull-down starts over without filters. The helpers work the real dropdown,
 * except that a place is emitted directly from the filter component. Requests are kept in the
 * order they were sent, so tests read the latest one from the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, ok, page, refuse, type Answer, type Harness } from '../harness'
import { goods, PATHS, specsOf, storage } from './fixtures'

const MALL = '/pages/home/store/purchase/index'
const classes = [
  { id: 1, name: '大豆' },
  { id: 2, name: '绿豆' },
  { id: 3, name: '红豆' },
]
/**
 * Grades by class id. Class 3 has none, which shows that an empty answer replaces the grades of
 * the class before it.
 */
const specs: Record<number, { id: number; name: string }[]> = {
  1: [
    { id: 11, name: '一等' },
    { id: 12, name: '二等' },
  ],
  2: [{ id: 21, name: '明绿豆' }],
  3: [],
}

/**
 * Turns the grade table into one answer per path; Object.entries gives its keys as strings, hence
 * the Number. The test's own answers come last and win.
 */
function openMall(answers: Record<string, Answer> = {}) {
  return mountScreen(MALL, {
    storage: storage(),
    answers: {
      [PATHS.classes]: ok(classes),
      [PATHS.goodsList]: ok(page([goods()], 1)),
      ...Object.fromEntries(Object.entries(specs).map(([id, list]) => [specsOf(Number(id)), ok(list)])),
      ...answers,
    },
  })
}

/**
 * Queries in the order sent: the last is the current filter state, and the length tells how often
 * the list was asked for.
 */
const listQueries = (h: Harness) => h.requests.filter((r) => r.path === PATHS.goodsList).map((r) => r.query)
const titles = (h: Harness) =>
  h
    .top()
    .findAll('[data-test="filter-tab"]')
    .map((t) => t.text())
/**
 * Matches the text without its tick, so an option already chosen can be found too. The longer
 * flush outlasts the 100 ms the dropdown takes to close; otherwise the next tab tap would meet an
 * open panel.
 */
async function choose(h: Harness, tab: number, text: string) {
  await h.top().findAll('[data-test="filter-tab"]')[tab].trigger('click')
  const option = h
    .top()
    .findAll('[data-test="filter-option"]')
    .find((o) => o.text().replace('✓', '') === text)
  // Fails with the option's name instead of an obscure error on undefined.
  if (!option) throw new Error(`no option ${text}`)
  await option.trigger('click')
  await h.flush(150)
}
/**
 * Closes through the dimmed layer, which signals nothing, so reading the options leaves filters
 * and requests untouched.
 */
const optionTexts = async (h: Harness, tab: number) => {
  await h.top().findAll('[data-test="filter-tab"]')[tab].trigger('click')
  const texts = h
    .top()
    .findAll('[data-test="filter-option"]')
    .map((o) => o.text())
  await h.top().find('[data-test="filter-mask"]').trigger('click')
  return texts
}

describe('mall catalogue', () => {
  it('asks for the classes on open and page 1 of every goods on sale, and shows each goods', async () => {
    const h = await openMall()
    // The full list of paths also proves that no grades are asked for before a class is chosen.
    expect(h.requests.map((r) => r.path)).toEqual([PATHS.classes, PATHS.goodsList])
    expect(listQueries(h)).toEqual([
      { goodClassId: '', goodSpecId: '', deliveryAddressCode: '', status: 1, pageNum: 1 },
    ])
    expect(titles(h)).toEqual(['品类', '规格', '交割地'])
    const row = h.top().find('[data-test="goods-row"]')
    expect(row.text()).toContain('东北大豆')
    expect(row.text()).toContain('描述：水分≤13%')
    expect(row.text()).toContain('365元/吨')
    expect(row.text()).toContain('哈尔滨市')
    expect(row.text()).toContain('库存：10')
    // a fixed box, loaded lazily
    const img = row.find('img')
    expect([img.attributes('loading'), img.attributes('width'), img.attributes('height')]).toEqual(['lazy', '96', '96'])
    await row.trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe('/pages/home/store/purchase/detail')
    expect(h.screens().at(-1)?.query).toEqual({ id: '3' })
  })

  it('a class then its grade: the class resets the grade and loads its own', async () => {
    const h = await openMall()
    await choose(h, 0, '大豆')
    // The grades are requested just before the goods list, so their request is the last but one.
    expect(h.requests.at(-2)?.path).toBe(specsOf(1))
    expect(listQueries(h).at(-1)).toMatchObject({ goodClassId: 1, goodSpecId: '', pageNum: 1 })
    expect(titles(h)).toEqual(['大豆', '规格', '交割地'])
    expect(await optionTexts(h, 1)).toEqual(['一等', '二等'])

    await choose(h, 1, '二等')
    expect(listQueries(h).at(-1)).toMatchObject({ goodClassId: 1, goodSpecId: 12, pageNum: 1 })
    expect(titles(h)).toEqual(['大豆', '二等', '交割地'])

    // another class: no grade chosen any more, and the new class's to choose from
    await choose(h, 0, '绿豆')
    expect(listQueries(h).at(-1)).toMatchObject({ goodClassId: 2, goodSpecId: '' })
    expect(titles(h)).toEqual(['绿豆', '规格', '交割地'])
    expect(await optionTexts(h, 1)).toEqual(['明绿豆'])

    // a class without grades offers none, not the last class's
    await choose(h, 0, '红豆')
    expect(await optionTexts(h, 1)).toEqual([])
    expect(await optionTexts(h, 0)).toEqual(['大豆', '绿豆', '红豆✓'])
  })

  it('a slow answer for a class left behind does not fill the grades', async () => {
    // Stays a no-op until class 1's grades are requested; from then on it delivers them whenever
    // the test likes.
    let release = () => {}
    const h = await openMall({
      [specsOf(1)]: () => new Promise((resolve) => (release = () => resolve(ok(specs[1])))),
    })
    await choose(h, 0, '大豆')
    await choose(h, 0, '绿豆')
    // Class 2's grades are already in when class 1's arrive. The late answer must be dropped, or
    // the grades would belong to a class no longer chosen.
    release()
    await h.flush()
    expect(await optionTexts(h, 1)).toEqual(['明绿豆'])
  })

  // Titles hold four characters: 哈尔滨市 just fits, while the five of 乌兰察布市 are cut to four and dots.
  it.each([
    ['哈尔滨市', '哈尔滨市'],
    ['乌兰察布市', '乌兰察布...'],
    ['北京市', '北京市'],
  ])('a chosen city %s reads %s and filters by the first 4 digits of its code', async (cityName, title) => {
    const h = await openMall()
    const filter = h.top().findComponent({ name: 'DropdownFilter' })
    // Emits the event itself to skip the region picker. The code 230100 becomes 2301 in the query.
    filter.vm.$emit('areaChange', {
      provinceName: '某省',
      cityName,
      townName: '',
      provinceCode: '230000',
      cityCode: '230100',
    })
    await h.flush()
    expect(titles(h)[2]).toBe(title)
    expect(listQueries(h).at(-1)).toMatchObject({ deliveryAddressCode: '2301', pageNum: 1 })
  })

  it('pages on at the bottom until every goods is in, and shows "暂无商品" only once an empty answer came', async () => {
    const first = Array.from({ length: 10 }, (_, i) => goods({ id: i + 1 }))
    const h = await openMall({
      // Answers by page number: ten goods on page 1 and the remaining two on page 2, 12 in total.
      [PATHS.goodsList]: (r) =>
        ok(
          Number(r.query.pageNum) === 1
            ? page(first, 12, 1, 2)
            : page([goods({ id: 11 }), goods({ id: 12 })], 12, 2, 2),
        ),
    })
    await h.reachBottom()
    expect(h.top().findAll('[data-test="goods-row"]')).toHaveLength(12)
    expect(h.top().find('[data-test="load-more"]').text()).toBe('没有更多数据了')
    // All 12 are in, so this further scroll must send nothing; the page numbers stay 1 and 2.
    await h.reachBottom()
    expect(listQueries(h).map((q) => q.pageNum)).toEqual([1, 2])

    // Replaces the answer for later requests, so the reload by pull-down finds an empty catalogue.
    h.answer(PATHS.goodsList, ok(page([], 0)))
    await h.pullDown()
    expect(h.top().text()).toContain('暂无商品')
    expect(h.top().find('[data-test="load-more"]').exists()).toBe(false)
  })

  it('a refused page shows no empty notice; returning from a detail reloads page 1 with the filters kept', async () => {
    const h = await openMall({ [PATHS.goodsList]: refuse('服务繁忙') })
    expect(h.toasts).toContain('服务繁忙')
    // The list is empty here as well, but because of a failure, and the notice would wrongly tell
    // the user there are no goods.
    expect(h.top().text()).not.toContain('暂无商品')
    h.answer(PATHS.goodsList, ok(page([goods()], 1)))
    await choose(h, 0, '大豆')
    await h.open('/pages/home/store/purchase/detail?id=3')
    await h.back()
    expect(listQueries(h).at(-1)).toMatchObject({ goodClassId: 1, pageNum: 1 })
    expect(titles(h)[0]).toBe('大豆')
  })

  it('pull-down clears every filter, the chosen place too, and reads the classes again', async () => {
    vi.useRealTimers()
    const h = await openMall()
    await choose(h, 0, '大豆')
    await choose(h, 1, '一等')
    h.top().findComponent({ name: 'DropdownFilter' }).vm.$emit('areaChange', {
      provinceName: '黑龙江省',
      cityName: '哈尔滨市',
      townName: '',
      provinceCode: '230000',
      cityCode: '230100',
    })
    await h.flush()
    // Counted before the pull-down so that the check is about the one request it adds, whatever
    // opening has already sent.
    const before = h.requests.filter((r) => r.path === PATHS.classes).length
    await h.pullDown()
    expect(listQueries(h).at(-1)).toEqual({
      goodClassId: '',
      goodSpecId: '',
      deliveryAddressCode: '',
      status: 1,
      pageNum: 1,
    })
    expect(titles(h)).toEqual(['品类', '规格', '交割地'])
    expect(h.requests.filter((r) => r.path === PATHS.classes)).toHaveLength(before + 1)
    expect(await optionTexts(h, 0)).toEqual(['大豆', '绿豆', '红豆'])
    // With no class chosen there are no grades to offer, so those of 大豆 must be gone.
    expect(await optionTexts(h, 1)).toEqual([])
    // The tab title alone could be reset while the filter still held the old place, so the bound
    // area is checked too.
    expect(h.top().findComponent({ name: 'DropdownFilter' }).props('area')).toEqual({
      provinceName: '',
      cityName: '',
      townName: '',
      provinceCode: '',
      cityCode: '',
    })
  })
})
