// The purchase and sale screens are one set of screens; these are all the ways they differ.

export type OrderKind = 'purchase' | 'sale'

export interface OrderKindSettings {
  /** `type` of the order, of the partner list and of the order list. */
  type: 0 | 1
  entryRoute: string
  editRoute: string
  listRoute: string
  detailRoute: string
  /** Entry screen: the partner row's label and the partner picker's title. */
  partnerLabel: string
  partnerPlaceholder: { entry: string; edit: string }
  /** Section header above the goods lines (entry, editor and detail). */
  goodsHeader: string
  /** Line header (followed by the line's number), goods row label and goods picker title. */
  goodsLabel: string
  goodsPlaceholder: string
  unitLabel: string
  numLabel: string
  priceLabel: string
  numPlaceholder: string
  pricePlaceholder: string
  numLimit: { entry: number; edit: number }
  priceLimit: number
  numError: string
  priceError: string
  noPartnerToast: string
  /** The entry screen's submit button is disabled while the add request is in flight. */
  holdSubmit: boolean
  /** Empty partner picker of the entry screen, and the screen its "前往新增" opens. */
  noPartners: string
  partnerAddRoute: string
  /** Order list (its request: lists.ts). */
  orderNoLabel: string
  listPartnerLabel: string
  /** Order detail. */
  amountLabel: string
  detailPartnerLabel: string
  dateLabel: string
  detailNumLabel: string
  detailPriceLabel: string
}

export const GOODS_ADD_ROUTE = '/pages/notebook/goodsAdd'

export const orderKinds: Record<OrderKind, OrderKindSettings> = {
  purchase: {
    type: 0,
    entryRoute: '/pages/notebook/purchase',
    editRoute: '/pages/notebook/purchaseEdit',
    listRoute: '/pages/notebook/purchaselist',
    detailRoute: '/pages/notebook/purchaseDetail',
    partnerLabel: '采购供应商',
    partnerPlaceholder: { entry: '请选择供应商', edit: '请选择供应商' },
    goodsHeader: '采购商品信息',
    goodsLabel: '采购商品',
    goodsPlaceholder: '请选择采购商品',
    unitLabel: '采购单位',
    numLabel: '采购数量',
    priceLabel: '采购单价',
    numPlaceholder: '请输入采购数量',
    pricePlaceholder: '请输入采购单价',
    numLimit: { entry: 10, edit: 8 },
    priceLimit: 8,
    numError: '采购数量格式不正确',
    priceError: '采购单价格式不正确',
    noPartnerToast: '请选择供应商',
    holdSubmit: true,
    noPartners: '暂无供应商',
    partnerAddRoute: '/pages/notebook/supplierAdd',
    orderNoLabel: '采购单号',
    listPartnerLabel: '供应商',
    amountLabel: '采购金额(元)',
    detailPartnerLabel: '采购供应商',
    dateLabel: '采购日期',
    detailNumLabel: '采购数量：',
    detailPriceLabel: '采购单价(元)：',
  },
  sale: {
    type: 1,
    entryRoute: '/pages/notebook/sale',
    editRoute: '/pages/notebook/saleEdit',
    listRoute: '/pages/notebook/salelist',
    detailRoute: '/pages/notebook/saleDetail',
    partnerLabel: '客户名称',
    partnerPlaceholder: { entry: '请选择客户名称', edit: '请选择客户' },
    goodsHeader: '销售商品信息',
    goodsLabel: '销售商品',
    goodsPlaceholder: '请选择销售商品',
    unitLabel: '销售单位',
    numLabel: '销售数量',
    priceLabel: '销售单价',
    numPlaceholder: '请输入销售数量',
    pricePlaceholder: '请输入销售单价',
    numLimit: { entry: 8, edit: 8 },
    priceLimit: 8,
    numError: '销售数量格式不正确',
    priceError: '销售单价格式不正确',
    noPartnerToast: '请选择客户',
    holdSubmit: false,
    noPartners: '暂无客户',
    partnerAddRoute: '/pages/notebook/customerAdd',
    orderNoLabel: '销售单号',
    listPartnerLabel: '客户名称',
    amountLabel: '销售金额(元)',
    detailPartnerLabel: '销售供应商',
    dateLabel: '销售日期',
    detailNumLabel: '销售数量：',
    detailPriceLabel: '销售单价(元)：',
  },
}
