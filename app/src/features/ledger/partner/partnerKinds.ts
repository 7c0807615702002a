// Suppliers and customers are one record kind told apart by `type`; this table holds every
// difference between their screens.
import type { FormRule } from '@/core/formChecker'

/**
 * Keys both `partnerKinds` and `partnerLists`, so a name added here fails to compile until each
 * table has its entry.
 */
export type PartnerKindName = 'supplier' | 'customer'

export interface PartnerKind {
  /**
   * Copied into the form by `usePartnerForm` and sent as the list filter: 0 supplier, 1 customer.
   */
  type: 0 | 1
  /**
   * The list and add paths are also spelled out in lists.ts and orders/settings.ts, so a change
   * must reach those too.
   */
  routes: { list: string; add: string; detail: string; edit: string }
  addButton: string
  nameLabel: string
  namePlaceholder: string
  addRules: FormRule[]
  /**
   * Only the supplier's editor requires `fullArea`; the other three rule sets leave the area
   * unchecked.
   */
  editRules: FormRule[]
  /** Loading text shown while the editor reads the record; undefined: none. */
  editLoading?: string
}

const contactRules: FormRule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,100', errorMsg: '联系人不能为空' },
  { name: 'mobile', checkType: 'phoneno', errorMsg: '联系电话格式不正确' },
]
/**
 * Same checks as `contactRules` with other messages, so a changed check belongs in both.
 */
const editContactRules: FormRule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,100', errorMsg: '负责人不能为空' },
  { name: 'mobile', checkType: 'phoneno', errorMsg: '联系人格式不正确' },
]
/**
 * Customers keep their name in `supplierName` too, so just the message varies.
 */
const nameRule = (errorMsg: string): FormRule => ({
  name: 'supplierName',
  checkType: 'string',
  checkRule: '1,100',
  errorMsg,
})

export const partnerKinds: Record<PartnerKindName, PartnerKind> = {
  supplier: {
    type: 0,
    routes: {
      list: '/pages/notebook/supplier',
      add: '/pages/notebook/supplierAdd',
      detail: '/pages/notebook/supplierDetail',
      edit: '/pages/notebook/supplierEdit',
    },
    addButton: '新增供应商',
    nameLabel: '供应商名称',
    namePlaceholder: '请输入供应商名称',
    addRules: [nameRule('供应商名称不能为空'), ...contactRules],
    editRules: [
      nameRule('供应商名称不能为空'),
      { name: 'fullArea', checkType: 'string', checkRule: '1,100', errorMsg: '所在地区不能为空' },
      ...editContactRules,
    ],
  },
  customer: {
    type: 1,
    routes: {
      list: '/pages/notebook/customer',
      add: '/pages/notebook/customerAdd',
      detail: '/pages/notebook/customerDetail',
      edit: '/pages/notebook/customerEdit',
    },
    addButton: '新增客户',
    nameLabel: '客户名称',
    namePlaceholder: '请输入客户名称',
    addRules: [nameRule('客户名称不能为空'), ...contactRules],
    editRules: [nameRule('企业名称不能为空'), ...editContactRules],
    editLoading: '加载中...',
  },
}
