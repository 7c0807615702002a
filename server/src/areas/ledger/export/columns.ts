/*
 * Lays out the exported sheets: each column joins a header, a width and a cell kind with a
 * function that picks its value from one row. Order and statement columns are built per call
 * because their wording depends on the partner's kind, while the stock columns are fixed. Rows
 * carry times as text, so date and time columns pass through businessMs first.
 */
import type { Kind } from '../kinds.js'
import type { OrderRecord } from '../orders/schemas.js'
import type { StockRow } from '../stock/schemas.js'
import type { StatementEntry } from '../credit/schemas.js'
import type { Column } from './workbook.js'

/** Milliseconds of a business time or day as the service writes it ("yyyy-MM-dd[ HH:mm:ss]", China time). */
export function businessMs(text: string): number {
  // A 10-character text is a bare day and gets midnight. The explicit +08:00 keeps the result free
  // of the server's own time zone: "2024-03-01" becomes 2024-02-29T16:00:00Z.
  return Date.parse(`${text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T')}+08:00`)
}

/** The columns of the purchase or sale list: what a card of the list shows. */
export function orderColumns(kind: Kind): Column<OrderRecord>[] {
  // Only the headers depend on this; the values come from the same fields, so supplierName holds
  // the customer on a sale.
  const sale = kind === 1
  return [
    { header: sale ? '销售单号' : '采购单号', width: 24, kind: 'text', value: (o) => o.orderNo },
    { header: sale ? '销售日期' : '采购日期', width: 20, kind: 'time', value: (o) => businessMs(o.createTime) },
    { header: sale ? '客户名称' : '供应商', width: 20, kind: 'text', value: (o) => o.supplierName },
    { header: '商品', width: 30, kind: 'text', value: (o) => o.goodsName },
    { header: '商品件数', width: 10, kind: 'quantity', value: (o) => o.goodsNameCount },
    { header: sale ? '销售金额(元)' : '采购金额(元)', width: 16, kind: 'money', value: (o) => o.total },
  ]
}

export const STOCK_COLUMNS: Column<StockRow>[] = [
  { header: '商品名称', width: 24, kind: 'text', value: (s) => s.goodsName },
  { header: '单位', width: 8, kind: 'text', value: (s) => s.unit },
  { header: '库存', width: 14, kind: 'quantity', value: (s) => s.stockNum },
  { header: '预警库存', width: 14, kind: 'quantity', value: (s) => s.warnNum },
  { header: '库存预警', width: 10, kind: 'text', value: (s) => (s.low ? '是' : '') },
]

/** A statement's columns, in the words of the partner's kind (实收/收款 or 实付/付款). */
export function statementColumns(words: { paid: string; payment: string; owed: string }): Column<StatementEntry>[] {
  // An entry carries 0 in the amounts that do not apply to its kind; null replaces those, so a 0
  // under the paid column means an order with nothing paid. The balance comes ready from the row
  // and includes what preceded the period: after an opening of 100, a first payment of 30 shows
  // 70.
  return [
    { header: '日期', width: 12, kind: 'date', value: (e) => businessMs(e.date) },
    { header: '类型', width: 8, kind: 'text', value: (e) => (e.kind === 1 ? words.payment : '订单') },
    { header: '单号', width: 24, kind: 'text', value: (e) => e.orderNo },
    { header: '订单金额(元)', width: 14, kind: 'money', value: (e) => (e.kind === 1 ? null : e.total) },
    { header: `${words.paid}(元)`, width: 12, kind: 'money', value: (e) => (e.kind === 1 ? null : e.paid) },
    { header: `${words.payment}(元)`, width: 12, kind: 'money', value: (e) => (e.kind === 1 ? e.payment : null) },
    { header: `${words.owed}余额(元)`, width: 14, kind: 'money', value: (e) => e.balance },
    { header: '备注', width: 20, kind: 'text', value: (e) => e.note },
  ]
}
