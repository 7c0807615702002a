// Shared pieces of the order screen tests: partners, goods and the entry screen's controls.
import { defineComponent, h as render } from 'vue'
import { setScreenLoader } from '@/platform/stack'
import { ok, page, type Harness } from '../harness'

export const suppliers = [
  { id: 11, supplierName: '丰收粮站', name: '李四', mobile: '13900000011', type: 0 },
  { id: 12, supplierName: '东北豆业', name: '赵六', mobile: '13900000012', type: 0 },
]
export const goods = [
  { id: 21, goodsName: '黄豆', unit: '斤', unitCode: 'jin' },
  { id: 22, goodsName: '绿豆', unit: '吨', unitCode: 'ton' },
]

export const PARTNERS = '/app/stockSupplier/list'
export const GOODS = '/app/stockGoods/list'

/** Picker list answers: the same partners for either kind, the goods catalogue. */
export const listAnswers = (partners: object[] = suppliers, catalogue: object[] = goods) => ({
  [PARTNERS]: ok(page(partners)),
  [GOODS]: ok(page(catalogue)),
})

/**
 * happy-dom lays nothing out: give the picker's scroll area the height a phone would, so the
 * virtual list has a view to fill.
 */
export const PICKER_VIEW = 420
const layoutHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get(this: HTMLElement) {
    if (this.classList.contains('virtual-picker__body')) return PICKER_VIEW
    return layoutHeight?.get?.call(this) ?? 0
  },
})

/** Screens opened from the order screens, replaced by blanks so only the screen under test talks. */
export function stubScreens(routes: string[]): void {
  for (const route of routes) {
    setScreenLoader(route, async () => ({ default: defineComponent({ render: () => render('main', route) }) }))
  }
}

/** The entry screen's controls, read and driven through the page. */
export function entryScreen(h: Harness) {
  const top = () => h.top()
  const lineAt = (i: number) => top().findAll('[data-test="line"]')[i]
  const click = async (selector: string, at = 0) => {
    await top().findAll(selector)[at].trigger('click')
    await h.flush()
  }
  return {
    lines: () => top().findAll('[data-test="line"]'),
    titles: () =>
      top()
        .findAll('[data-test="line-title"]')
        .map((n) => n.text()),
    values: (i: number) => ({
      goods: (lineAt(i).find('[data-test="goods-row"] input').element as HTMLInputElement).value,
      num: (lineAt(i).find('[data-test="num-field"] input').element as HTMLInputElement).value,
      price: (lineAt(i).find('[data-test="price-field"] input').element as HTMLInputElement).value,
    }),
    partnerText: () => (top().find('[data-test="partner-row"] input').element as HTMLInputElement).value,
    async pickPartner(index: number) {
      await click('[data-test="partner-row"]')
      await click('[data-test="partner-picker"] .virtual-picker__row', index)
    },
    async pickGoods(line: number, index: number) {
      await click('[data-test="goods-row"]', line)
      await click('[data-test="goods-picker"] .virtual-picker__row', index)
    },
    async type(line: number, num: string, price: string) {
      await lineAt(line).find('[data-test="num-field"] input').setValue(num)
      await lineAt(line).find('[data-test="price-field"] input').setValue(price)
      await h.flush()
    },
    addLine: () => click('[data-test="add-line"]'),
    removeLine: (i: number) => click('[data-test="remove-line"]', i),
    submit: () => click('[data-test="submit"]'),
    click,
  }
}
