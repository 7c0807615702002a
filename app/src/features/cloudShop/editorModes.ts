/*
 * The goods editor's four modes, what each may change, checks and sends. Pure: the screen's
 * composable (goodsEditor.ts) holds the state and calls these.
 *
 *   own entry        ?id=0                      a new goods of the merchant's own   → add
 *   purchased entry  ?id=5                      a bought goods put on sale          → setOnOrOff
 *   own edit         ?id=5&type=edit&isOther=1  the merchant's own goods            → update
 *   purchased edit   ?id=5&type=edit&isOther=0  a bought goods: price and words     → update
 */
import { textRule } from '@/core/formChecker'
import { COST_RULES, PRICE_RULES, STOCK_RULES, type FieldRules } from './fieldRules'
import type { BusinessGoods } from '@/core/types'

export type EditorMode = 'ownEntry' | 'purchasedEntry' | 'ownEdit' | 'purchasedEdit'

export const MAX_PICTURES = 5
export const NO_ORIGIN = '请选择原产地'
export const NO_DELIVERY = '请选择交割地'

export const TITLES: Record<EditorMode, string> = {
  ownEntry: '自有商品入库',
  purchasedEntry: '采购商品入库',
  ownEdit: '编辑自有商品',
  purchasedEdit: '编辑采购商品',
}

/** The mode from the route's query; `id` kept as its text. */
export function editorMode(query: Record<string, string | undefined>): { mode: EditorMode; id: string } {
  const id = query.id ?? ''
  if (query.type === 'edit') {
    const isOther = Number(query.isOther ?? '')
    return { mode: Number.isNaN(isOther) || isOther === 0 ? 'purchasedEdit' : 'ownEdit', id }
  }
  return { mode: id === '' || Number(id) === 0 ? 'ownEntry' : 'purchasedEntry', id }
}

export type EditorField =
  | 'pictures'
  | 'goodsClass'
  | 'delivery'
  | 'stockNum'
  | 'costPrice'
  | 'salesPrice'
  | 'limitDate'
  | 'origin'
  | 'packingMethod'
  | 'recommended'
  | 'parameters'

const EDITABLE: Record<EditorMode, readonly EditorField[]> = {
  ownEntry: [
    'pictures',
    'goodsClass',
    'delivery',
    'stockNum',
    'costPrice',
    'salesPrice',
    'limitDate',
    'origin',
    'packingMethod',
    'recommended',
    'parameters',
  ],
  purchasedEntry: ['salesPrice', 'limitDate', 'recommended', 'parameters'],
  ownEdit: ['stockNum', 'costPrice', 'salesPrice', 'origin', 'packingMethod', 'recommended', 'parameters'],
  purchasedEdit: ['salesPrice', 'recommended', 'parameters'],
}

export const editable = (mode: EditorMode, field: EditorField) => EDITABLE[mode].includes(field)

export interface EditorForm {
  titlePicUrl: string
  pic: string[]
  goodClassId: number | string
  goodClassName: string
  goodSpecId: number | string
  goodSpecName: string
  deliveryAddress: string
  deliveryAddressCode: string
  deliveryMethod: string
  transactionMethod: string
  stockNum: string
  /** The purchase unit cost of an own goods, yuan per ton (a bought goods has its purchase price). */
  costPrice: string
  salesPrice: string
  /** The quotation's validity (the record's `validDate`). */
  limitDate: string
  validDate: string
  originAddress: string
  originAddressCode?: string
  packingMethod: string
  recommended: string
  parameters?: string
}

export const ownEntryStart = (): EditorForm => ({
  deliveryAddress: NO_DELIVERY,
  deliveryMethod: '自提',
  transactionMethod: '先款',
  goodClassName: '请选择品类',
  goodSpecName: '请选择规格',
  originAddress: NO_ORIGIN,
  salesPrice: '',
  limitDate: '',
  packingMethod: '',
  recommended: '',
  titlePicUrl: '',
  goodClassId: '',
  goodSpecId: '',
  deliveryAddressCode: '',
  stockNum: '',
  costPrice: '',
  validDate: '',
  pic: [],
})

/** An empty form until the goods arrives (the other three modes). */
export const emptyForm = (): EditorForm => ({
  ...ownEntryStart(),
  deliveryAddress: '',
  deliveryMethod: '',
  transactionMethod: '',
  goodClassName: '',
  goodSpecName: '',
  originAddress: '',
})

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** Lay the goods detail over the form; the class and grade ids are not taken. */
export function fillFromDetail(form: EditorForm, detail: BusinessGoods, mode: EditorMode): void {
  Object.assign(form, {
    titlePicUrl: text(detail.titlePicUrl),
    goodClassName: text(detail.goodClassName),
    goodSpecName: text(detail.goodSpecName),
    deliveryAddress: text(detail.deliveryAddress),
    deliveryMethod: text(detail.deliveryMethod),
    deliveryAddressCode: text(detail.deliveryAddressCode),
    transactionMethod: text(detail.transactionMethod),
    stockNum: text(detail.stockNum),
    costPrice: text(detail.costPrice),
    salesPrice: text(detail.salesPrice),
    originAddress: text(detail.originAddress),
    originAddressCode: text(detail.originAddressCode),
    packingMethod: text(detail.packingMethod),
    recommended: text(detail.recommended),
    parameters: text(detail.parameters),
  })
  const pictures = Array.isArray(detail.pic) ? detail.pic.filter((p) => typeof p === 'string' && p !== '') : []
  form.pic = pictures.length ? pictures.slice(0, MAX_PICTURES) : form.titlePicUrl ? [form.titlePicUrl] : []
  // entering a bought goods asks for a new validity; the edit modes show the one quoted
  form.limitDate = mode === 'ownEdit' || mode === 'purchasedEdit' ? text(detail.validDate) : ''
  if (mode === 'ownEdit' && !form.originAddressCode) form.originAddress = NO_ORIGIN
}

/** The rules of the mode, by field: stock and price everywhere, the goods' own fields in own entry. */
export function editorRules(mode: EditorMode): FieldRules {
  const rules: FieldRules = {
    stockNum: editable(mode, 'stockNum') ? STOCK_RULES : [textRule('stockNum', '请输入库存', '')],
    salesPrice: PRICE_RULES,
    ...(editable(mode, 'costPrice') ? { costPrice: COST_RULES } : {}),
  }
  if (mode !== 'ownEntry') return rules
  return {
    titlePicUrl: [textRule('titlePicUrl', '请上传商品主图', '')],
    pic: [textRule('picCount', '请至少上传一张商品详情图', '')],
    goodClassId: [textRule('goodClassId', '请选择品类', '')],
    goodSpecId: [textRule('goodSpecId', '请输入规格', '')],
    deliveryAddressCode: [textRule('deliveryAddressCode', '请输入交割地', '')],
    ...rules,
  }
}

export interface SaveRequest {
  path: 'add' | 'setOnOrOff' | 'update'
  body: Record<string, unknown>
}

const originOf = (form: EditorForm) => (form.originAddress === NO_ORIGIN ? '' : form.originAddress)

/** What saving sends in the mode. */
export function saveRequest(mode: EditorMode, form: EditorForm, id: string): SaveRequest {
  const common = { id, salesPrice: form.salesPrice, recommended: form.recommended, parameters: form.parameters }
  switch (mode) {
    case 'ownEdit':
      return {
        path: 'update',
        body: {
          id,
          originAddressCode: form.originAddressCode,
          originAddress: originOf(form),
          stockNum: Number(form.stockNum),
          costPrice: form.costPrice,
          recommended: form.recommended,
          salesPrice: form.salesPrice,
          packingMethod: form.packingMethod,
          parameters: form.parameters,
          validDate: form.limitDate,
        },
      }
    case 'purchasedEdit':
      return { path: 'update', body: common }
    case 'purchasedEntry':
      return { path: 'setOnOrOff', body: { ...common, validDate: form.limitDate } }
    case 'ownEntry':
      return {
        path: 'add',
        body: {
          ...form,
          pic: [...form.pic],
          originAddress: originOf(form),
          validDate: form.limitDate,
          goodsName: form.goodClassName + form.goodSpecName,
        },
      }
  }
}
