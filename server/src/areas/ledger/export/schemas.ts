import { Type } from 'typebox'
import { Flag, Id, SearchText, Text } from '../../../base/fields.js'
import { KindQuery } from '../kinds.js'

/** The order list's search, as the list sends it (no paging: every row it would show). */
export const OrderExportQuery = Type.Object({ type: KindQuery, goodsName: SearchText(), orderNo: SearchText(40) })

export const StockExportQuery = Type.Object({ goodsName: SearchText(), low: Flag({ default: 0 }) })

const DATE = /^\d{4}-\d{2}-\d{2}$/
export const StatementExportQuery = Type.Object({
  supplierId: Id('往来单位不存在'),
  startDate: Text({ title: '开始日期', max: 10, pattern: DATE }),
  endDate: Text({ title: '结束日期', max: 10, pattern: DATE }),
})

/** An .xlsx file; a refusal comes in the answer envelope as from any route. */
export const Spreadsheet = Type.Unknown({ description: 'an .xlsx file, or a refusal in the envelope' })
