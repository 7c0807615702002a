/*
 * The state and steps of the order entry and order editor, for either kind.
 *
 * entry: an empty order; both picker lists reload each time the screen is shown (so a partner or
 *        goods added above can be picked at once) and the order entered so far stays.
 * edit:  the order read from the service is laid over the form and sent back whole, so fields the
 *        screen does not name travel through unchanged.
 */
import { computed, reactive, ref, toRaw } from 'vue'
import { navigateBack, navigateTo, onLoad, onShow, redirectTo } from '@/platform'
import { useApp, type Fields } from '@/core/context'
import { usePaginator } from '@/core/paginator'
import { useSubmit } from '@/core/submit'
import { companyId } from '@/core/session'
import { FormChecker, type FormRule } from '@/core/formChecker'
import type { PageResult } from '@/core/types'
import { GOODS_ADD_ROUTE, type OrderKindSettings } from './settings'
import type { PickerGoods, PickerPartner, StockOrder, StockOrderLine } from './types'

export type EntryMode = 'entry' | 'edit'

export const PICKER_PAGE_SIZE = 1000

export function lineRules(kind: OrderKindSettings): FormRule[] {
  return [
    { name: 'goodsName', checkType: 'string', checkRule: '1,100', errorMsg: '商品名称不能为空' },
    { name: 'goodsNum', checkType: 'tunnage', checkRule: '1,100', errorMsg: kind.numError },
    { name: 'goodsPrice', checkType: 'price', errorMsg: kind.priceError },
  ]
}

const emptyLine = (): StockOrderLine => ({ goodsName: '', unit: '', unitCode: '', goodsNum: '', goodsPrice: '' })

export function useOrderEntry(kind: OrderKindSettings, mode: EntryMode) {
  const { $http, host } = useApp()

  const form = reactive<StockOrder>({
    supplierId: '',
    companyId: companyId(),
    type: kind.type,
    supplierName: '',
    ordersPurchaseGoods: [{ ...emptyLine(), goodsNum: null, goodsPrice: null }],
  })
  const { busy: isSubmit, submit } = useSubmit()
  // only the purchase entry shows the request in flight; the sale entry and the editors stay enabled
  const submitDisabled = computed(() => mode === 'entry' && kind.holdSubmit && isSubmit.value)
  const partnerPicker = ref(false)
  const goodsPicker = ref(false)
  const pickingLine = ref<number | null>(null)
  const rules = lineRules(kind)

  // lines carry no id of their own: key the blocks by object so inputs follow their line
  const lineKeys = new WeakMap<object, number>()
  let nextKey = 1
  function lineKey(line: StockOrderLine): number {
    const raw = toRaw(line)
    let key = lineKeys.get(raw)
    if (key === undefined) lineKeys.set(raw, (key = nextKey++))
    return key
  }

  /*
   * The typing limits of a line's quantity and price. A value read from the service may be longer
   * than the editor's limit (the purchase entry takes 10 characters, its editor 8); the input would
   * cut it on display and the cut value would be saved, so such a field keeps its read length.
   */
  const numLimit = mode === 'entry' ? kind.numLimit.entry : kind.numLimit.edit
  const readLimits = new WeakMap<object, { num: number; price: number }>()
  const textLength = (value: unknown): number => (value === null || value === undefined ? 0 : [...String(value)].length)
  function limitsOf(line: StockOrderLine): { num: number; price: number } {
    return readLimits.get(toRaw(line)) ?? { num: numLimit, price: kind.priceLimit }
  }

  // the picker lists: a first page of up to 1000 opens the picker at once, and the next pages come
  // when the merchant reaches its end; only the newest answer counts (the entry reloads on every show)
  const pickerList = <T>(path: string, query: Fields) =>
    usePaginator<T>({
      load: (pageNum) =>
        $http
          .get<PageResult<T> | null>(host + path, {
            companyId: companyId(),
            pageNum,
            pageSize: PICKER_PAGE_SIZE,
            ...query,
          })
          .then((res) => res.data),
      // an empty page ends the list too, so a total that shrank meanwhile does not ask forever
      isLast: (page, received) => page.current >= page.pages || received >= page.total || page.records.length === 0,
    })
  const partners = pickerList<PickerPartner>('/app/stockSupplier/list', { type: kind.type, supplierName: '' })
  const goods = pickerList<PickerGoods>('/app/stockGoods/list', { goodsName: '' })
  const supplierList = partners.rows
  const goodsList = goods.rows
  // the pickers show their bodies only once a list has answered since the last show; the editor
  // shows them at once (a next page on its way leaves them as they are)
  const listsAnswered = ref(mode === 'edit')
  const idsloaonng = computed(() => listsAnswered.value)

  function loadLists(): Promise<unknown> {
    const loads = [partners.reload(), goods.reload()]
    if (mode === 'entry') {
      listsAnswered.value = false
      for (const load of loads) void load.finally(() => (listsAnswered.value = true))
    }
    return Promise.all(loads)
  }

  async function getDetail(id: string): Promise<void> {
    const res = await $http.get<StockOrder | null>(host + '/app/stockOrdersPurchase/' + encodeURIComponent(id))
    if (!res.data || typeof res.data !== 'object') return
    Object.assign(form, res.data)
    if (!Array.isArray(form.ordersPurchaseGoods)) form.ordersPurchaseGoods = []
    for (const line of form.ordersPurchaseGoods) {
      readLimits.set(toRaw(line), {
        num: Math.max(numLimit, textLength(line.goodsNum)),
        price: Math.max(kind.priceLimit, textLength(line.goodsPrice)),
      })
    }
  }

  if (mode === 'entry') {
    onShow(loadLists)
  } else {
    onLoad((query) => Promise.all([loadLists(), query.id ? getDetail(query.id) : undefined]))
  }

  function openPartnerPicker(): void {
    partnerPicker.value = true
  }

  function choosePartner(partner: PickerPartner): void {
    form.supplierName = partner.supplierName
    form.supplierId = partner.id
    partnerPicker.value = false
  }

  function openGoodsPicker(index: number): void {
    pickingLine.value = index
    goodsPicker.value = true
  }

  function chooseGoods(goods: PickerGoods): void {
    const line = pickingLine.value === null ? undefined : form.ordersPurchaseGoods[pickingLine.value]
    if (line) {
      // quantity, price and any fields read from the service stay
      line.goodsName = goods.goodsName
      line.unit = goods.unit
      line.unitCode = goods.unitCode
    }
    goodsPicker.value = false
  }

  function addLine(): void {
    form.ordersPurchaseGoods.push(emptyLine())
  }

  function removeLine(index: number): void {
    if (form.ordersPurchaseGoods.length < 2) return
    form.ordersPurchaseGoods.splice(index, 1)
  }

  function goAddPartner(): void {
    navigateTo(kind.partnerAddRoute)
  }

  function goAddGoods(): void {
    navigateTo(GOODS_ADD_ROUTE)
  }

  /** The first failing rule's message, partner first, then each line in display order. */
  function firstError(): string | null {
    if (!form.supplierName) return kind.noPartnerToast
    const checker = new FormChecker()
    for (const line of form.ordersPurchaseGoods) {
      if (!checker.check(line, rules)) return checker.error
    }
    return null
  }

  function body(): Record<string, unknown> {
    const whole = JSON.parse(JSON.stringify(form)) as StockOrder
    if (mode === 'edit') return whole
    const { supplierId, companyId: company, type, supplierName, ordersPurchaseGoods } = whole
    return { supplierId, companyId: company, type, supplierName, ordersPurchaseGoods }
  }

  // a second tap while the first is on its way would record the order twice, so it is ignored
  // even where the button stays enabled
  function sub(): Promise<boolean> | undefined {
    // a record read without lines has nothing to save
    if (!firstError() && form.ordersPurchaseGoods.length === 0) return
    const path = mode === 'entry' ? '/app/stockOrdersPurchase/add' : '/app/stockOrdersPurchase/update'
    return submit({
      check: firstError,
      send: () => $http.post(host + path, body()),
      // the list takes the entry's place, so going back from it leaves the entry behind
      done: () => (mode === 'entry' ? redirectTo(kind.listRoute) : navigateBack()),
    })
  }

  return {
    form,
    supplierList,
    goodsList,
    morePartners: partners.next,
    moreGoods: goods.next,
    idsloaonng,
    isSubmit,
    submitDisabled,
    partnerPicker,
    goodsPicker,
    pickingLine,
    lineKey,
    limitsOf,
    openPartnerPicker,
    choosePartner,
    openGoodsPicker,
    chooseGoods,
    addLine,
    removeLine,
    goAddPartner,
    goAddGoods,
    sub,
  }
}
