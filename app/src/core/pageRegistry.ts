/** Window settings of one screen, as registered. */
export interface PageEntry {
  path: string
  /**
   * May be empty, which is a normal value and not a missing one: every entry with a
   * searchPlaceholder has an empty title, and so do some others such as
   * /pages/address/addressManage. An entry whose titleBar is 'own' may still carry a title, as
   * /pages/user/user does. Titles repeat, for example 订单详情 on three screens, so a title can't
   * identify a screen; use the path.
   */
  title: string
  /** 'own': the screen draws its own title area and the system bar is hidden. */
  titleBar: 'own' | 'system'
  /** A coloured system bar (green with white title). */
  barStyle?: 'green'
  /**
   * Required, so each entry has to decide it explicitly. The list helpers don't consult it:
   * bindToScreen in paging.ts registers its pull-down handler whatever this says, so a screen that
   * gains or loses a refreshable list needs this value checked by hand as well.
   */
  pullDownRefresh: boolean
  /** The system back key on this screen leaves the app. */
  isQuit?: boolean
  /**
   * The hint text for a search entry, naming what can be searched for on that screen. In this
   * table it comes with an empty title and with buttonText 搜索, so a new search screen should set
   * all three in the same way. It doesn't imply pull-down refresh:
   * /pages/home/store/quality/orderSelect has a placeholder but pullDownRefresh false.
   */
  searchPlaceholder?: string
  /**
   * Used in two ways in this table: next to a searchPlaceholder it is 搜索, while on screens without
   * one it names an action of that screen, such as 添加 for /pages/user/index or 保存 for
   * /pages/home/store/shoukuanma. Its presence alone therefore doesn't mark a search screen; test
   * searchPlaceholder for that.
   */
  buttonText?: string
  /**
   * Optional, so an entry that leaves it out reads as undefined, which counts as false in a
   * condition but is not equal to false. It is set both on screens with pull-down refresh and on
   * screens without it, so neither flag can be derived from the other.
   */
  noBounce?: boolean
  /**
   * In this table it appears only together with noBounce and an 'own' title bar. It doesn't follow
   * pullDownRefresh: /pages/home/cloud/commodity/baojia sets it with refresh off, and
   * /pages/home/cloud/order/index1 has refresh on without it.
   */
  circularIndicator?: boolean
 }

/** Every screen of the app in registration order; the first is the entry screen. */
export const PageRegistry: readonly PageEntry[] = [
  { path: '/pages/shart', title: '', titleBar: 'own', pullDownRefresh: false, isQuit: true },
  { path: '/pages/home/home', title: '', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/login/login', title: '', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/login/register', title: '注册', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/login/perfectInfo', title: '完善信息', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/login/registerSuccess', title: '注册成功', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/user/user', title: '我的', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/home/store/purchase/index', title: '商城', titleBar: 'own', pullDownRefresh: true, noBounce: true, circularIndicator: true },
  { path: '/pages/notebook/notebook', title: '库存管理', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/address/address', title: '收货地址', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/address/addressManage', title: '', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/store/purchase/detail', title: '商品详情', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/store/purchase-order/index1', title: '我的订单', titleBar: 'own', pullDownRefresh: true, noBounce: true, circularIndicator: true },
  { path: '/pages/home/store/purchase/order', title: '确认订单', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/store/purchase/pay', title: '订单付款', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/store/purchase/result', title: '支付结果', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/home/store/purchase-order/detail', title: '订单详情', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/treaty', title: '用户协议', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/privacy', title: '隐私政策', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/purchase', title: '采购入库', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/purchaselist', title: '', titleBar: 'system', pullDownRefresh: true, searchPlaceholder: '请输入商品/供应商名称', buttonText: '搜索' },
  { path: '/pages/notebook/purchaseDetail', title: '采购入库详情', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/purchaseEdit', title: '修改入库详情', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/sale', title: '销售出库', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/salelist', title: '', titleBar: 'system', pullDownRefresh: true, searchPlaceholder: '请输入商品/客户名称', buttonText: '搜索' },
  { path: '/pages/notebook/saleDetail', title: '销售出库详情', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/saleEdit', title: '修改出库详情', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/supplier', title: '', titleBar: 'system', pullDownRefresh: true, searchPlaceholder: '请输入电话/供应商名称', buttonText: '搜索' },
  { path: '/pages/notebook/supplierDetail', title: '供应商详情', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/supplierEdit', title: '修改供应商信息', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/supplierAdd', title: '新增供应商', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/customer', title: '', titleBar: 'system', pullDownRefresh: true, searchPlaceholder: '请输入电话/客户名称', buttonText: '搜索' },
  { path: '/pages/notebook/customerDetail', title: '客户详情', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/customerEdit', title: '修改客户信息', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/customerAdd', title: '新增客户', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/stock', title: '', titleBar: 'system', pullDownRefresh: true, searchPlaceholder: '请输入商品名称', buttonText: '搜索' },
  { path: '/pages/notebook/stockDetail', title: '', titleBar: 'system', pullDownRefresh: true, searchPlaceholder: '请输入供应商/客户名称', buttonText: '搜索' },
  { path: '/pages/notebook/goodsList', title: '', titleBar: 'system', pullDownRefresh: true, searchPlaceholder: '请输入商品名称', buttonText: '搜索' },
  { path: '/pages/notebook/goodsAdd', title: '新增商品', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/notebook/goodsEdit', title: '编辑商品', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/user/openShop', title: '我要开店', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/user/accountManage', title: '账号管理', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/user/userEdit', title: '人员信息', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/user/aboutUs', title: '关于我们', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/shop/shop', title: '我的店铺', titleBar: 'system', barStyle: 'green', pullDownRefresh: false },
  { path: '/pages/home/store/mystore', title: '我的门店', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/home/store/quality/quality', title: '品质反馈', titleBar: 'system', pullDownRefresh: false, buttonText: '反馈', noBounce: true },
  { path: '/pages/home/store/quality/addquality', title: '我要反馈', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/store/quality/orderSelect', title: '', titleBar: 'system', pullDownRefresh: false, searchPlaceholder: '请输入订单编号', buttonText: '搜索' },
  { path: '/pages/home/system/index', title: '系统设置', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/user/index', title: '员工管理', titleBar: 'system', pullDownRefresh: false, buttonText: '添加', noBounce: true },
  { path: '/pages/home/store/shopStore/shopStore', title: '商家门店页', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/store/offlineorder', title: '线下订单', titleBar: 'system', pullDownRefresh: true },
  { path: '/pages/home/cloud/index', title: 'Corvelle', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/home/cloud/account', title: '资金账户信息', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/cloud/applet', title: '我的小程序店铺', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/mymoney/mymoney', title: '我的资金', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/home/cloud/commodity/index', title: '商品', titleBar: 'own', pullDownRefresh: true, noBounce: true, circularIndicator: true },
  { path: '/pages/home/cloud/commodity/baojia', title: '我的报价', titleBar: 'own', pullDownRefresh: false, noBounce: true, circularIndicator: true },
  { path: '/pages/home/cloud/commodity/choose', title: '选择商品', titleBar: 'system', pullDownRefresh: true },
  { path: '/pages/home/cloud/commodity/add', title: '采购商品入库', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/mymoney/todowithdrawal', title: '申请提现', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/mymoney/todowithdtawalSucc', title: '申请提现', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/mymoney/expenditure', title: '收支明细', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/mymoney/saleOrder', title: '销售订单', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/mymoney/saleOrderDetail', title: '订单详情', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/businesstate', title: '', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/home/realtimeView/realtimeView', title: '实时看店', titleBar: 'system', pullDownRefresh: true },
  { path: '/pages/home/realtimeView/detail', title: '', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/mymoney/todowithdtawalDetail', title: '提现明细', titleBar: 'system', pullDownRefresh: false },
  { path: '/pages/home/store/shoukuanma', title: '门店收款码', titleBar: 'system', pullDownRefresh: false, buttonText: '保存', noBounce: true },
  { path: '/pages/home/cloud/order/index1', title: '订单管理', titleBar: 'own', pullDownRefresh: true },
  { path: '/pages/home/cloud/order/detail', title: '订单详情', titleBar: 'own', pullDownRefresh: false },
  { path: '/pages/home/ordermanagement/index', title: '订单管理', titleBar: 'own', pullDownRefresh: true, noBounce: true, circularIndicator: true },
  { path: '/pages/excitation/excitation', title: '激励计划', titleBar: 'system', pullDownRefresh: false  }
]

/**
 * Index built once when the module loads, so a lookup needn't scan the list. The values are the
 * registry's own objects, not copies, so changing a found entry changes it for every reader. If
 * two entries shared a path the later one would win here without an error, while the list would
 * still hold both. The order of entries matters to the list, whose first is the entry screen, but
 * not to this index.
 */
const byPath = new Map(PageRegistry.map((entry) => [entry.path, entry]))

/**
 * Gives the settings for one path, or undefined when it isn't registered, so callers must handle
 * the missing case.
 */
export function findPage(path: string): PageEntry | undefined {
  // The text is compared as given, with nothing trimmed or normalised. '/pages/login/login' finds
  // its entry, but 'pages/login/login' without the slash and '/pages/login/login?from=home' with a
  // query both give undefined, so a caller holding a full address has to cut the query off first.
  return byPath.get(path)
 }
