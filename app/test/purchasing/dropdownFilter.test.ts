/*
 * Mounts the dropdown filter alone and checks its two ways of reporting: option tabs signal a
 * choice through onSelected, the area tab a confirmed place through areaChange and update:area.
 * Tests tap a tab first, since the options are read from the open panel, then look at classes,
 * text and emitted events. The mounted wrapper is shared with the cleanup, which must remove it
 * because it hangs on the document's body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DropdownFilter from '@/components/dropdown-filter/DropdownFilter.vue'
import { emptyArea, type FilterOption } from '@/components/dropdown-filter/types'

const classes: FilterOption[] = [
  { type: 'goodsClass', text: '大豆', value: 1 },
  { type: 'goodsClass', text: '绿豆', value: 2 },
]
const specs: FilterOption[] = [
  { type: 'goodsSpecList', text: '一等', value: 11 },
  { type: 'goodsSpecList', text: '二等', value: 12 },
]
// whatever stands at index 2 is never an option list
const decoy: FilterOption[] = [{ text: '不应出现', value: 'x' }]

/**
 * Holds the wrapper of the running test. One left mounted would stay in the document, where the
 * region picker is searched for with document.querySelector.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Three titles but two default indexes: the third tab is the area tab, which has no option list to
 * index. Props passed in replace the defaults whole.
 */
function mountFilter(props: Record<string, unknown> = {}) {
  wrapper = mount(DropdownFilter, {
    props: {
      filterTitle: ['品类', '规格', '交割地'],
      filterData: [classes, specs, decoy],
      defaultIndex: [null, null],
      ...props,
    },
    attachTo: document.body,
  })
  return wrapper
}
const tabs = (w: VueWrapper) => w.findAll('[data-test="filter-tab"]')
const options = (w: VueWrapper) => w.findAll('[data-test="filter-option"]')
/**
 * The text includes the tick mark, so a chosen option reads '二等✓'.
 */
const ticked = (w: VueWrapper) =>
  options(w)
    .filter((o) => o.classes('dropdown-filter__option--selected'))
    .map((o) => o.text())

describe('dropdown filter', () => {
  it('drops the tab options, signals the choice at once and closes 100 ms later', async () => {
    vi.useFakeTimers()
    const w = mountFilter()
    await tabs(w)[1].trigger('click')
    expect(tabs(w)[1].classes()).toContain('dropdown-filter__tab--open')
    expect(options(w).map((o) => o.text())).toEqual(['一等', '二等'])
    expect(ticked(w)).toEqual([])

    await options(w)[1].trigger('click')
    // A signal has two arguments: the choices of all the tabs, an empty list where nothing is
    // chosen, and the option just tapped.
    expect(w.emitted('onSelected')).toEqual([[[[], [specs[1]], []], specs[1]]])
    // still open, the tick on the chosen option
    expect(ticked(w)).toEqual(['二等✓'])
    // At 99 ms the panel must still be there, and one more millisecond closes it, which pins the
    // delay to exactly 100.
    vi.advanceTimersByTime(99)
    await w.vm.$nextTick()
    expect(w.find('[data-test="filter-panel"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('[data-test="filter-panel"]').exists()).toBe(false)
    expect(w.find('[data-test="filter-mask"]').exists()).toBe(false)

    // the choice stays marked when the tab opens again, and both tabs report theirs
    await tabs(w)[0].trigger('click')
    await options(w)[0].trigger('click')
    expect(w.emitted('onSelected')?.[1]).toEqual([[[classes[0]], [specs[1]], []], classes[0]])
  })

  it('tapping the open tab again, or the dimmed layer, closes without a signal', async () => {
    const w = mountFilter()
    await tabs(w)[0].trigger('click')
    await tabs(w)[0].trigger('click')
    expect(w.find('[data-test="filter-panel"]').exists()).toBe(false)
    await tabs(w)[0].trigger('click')
    await w.find('[data-test="filter-mask"]').trigger('click')
    expect(w.find('[data-test="filter-panel"]').exists()).toBe(false)
    expect(tabs(w)[0].classes()).not.toContain('dropdown-filter__tab--open')
    expect(w.emitted('onSelected')).toBeUndefined()
  })

  it('marks the given selection and follows it when the screen replaces it', async () => {
    const w = mountFilter({ defaultIndex: [1, null] })
    await tabs(w)[0].trigger('click')
    expect(ticked(w)).toEqual(['绿豆✓'])
    // The panel stays open while the prop changes, so the tick has to follow the prop and not be
    // read just once on opening.
    await w.setProps({ defaultIndex: [null, null] })
    expect(ticked(w)).toEqual([])
    // new options in a column keep the marks by index
    await w.setProps({ defaultIndex: [0, null], filterData: [[classes[1], classes[0]], specs] })
    // The column was swapped, so index 0 now holds 绿豆, which stood at index 1 before.
    expect(ticked(w)).toEqual(['绿豆✓'])
  })

  it('the area tab opens the region picker, never an option panel, and reports only a confirmed place', async () => {
    const w = mountFilter()
    await tabs(w)[2].trigger('click')
    expect(w.find('[data-test="filter-panel"]').exists()).toBe(false)
    // the picker and its division lists load with this first tap
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull(), { timeout: 5000 })
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    await flushPromises()
    // Cancelling leaves no event behind, so the confirmed place below is the first one reported.
    expect(w.emitted('areaChange')).toBeUndefined()
    expect(tabs(w)[2].classes()).not.toContain('dropdown-filter__tab--open')

    await tabs(w)[2].trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // Takes the first argument of the first call. The wheels were not moved, so the confirmed
    // place is the one the picker starts on.
    const [[area]] = w.emitted('areaChange') as [[ReturnType<typeof emptyArea>]]
    expect(area).toEqual({
      provinceName: '北京市',
      cityName: '北京市',
      townName: '',
      provinceCode: '110000',
      cityCode: '110100',
    })
    // The same place goes out as update:area, which lets a screen bind it with v-model:area.
    expect(w.emitted('update:area')).toEqual([[area]])
    expect(w.emitted('onSelected')).toBeUndefined()
  })
})
