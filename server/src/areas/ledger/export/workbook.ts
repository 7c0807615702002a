import { once } from 'node:events'
import { PassThrough } from 'node:stream'
import ExcelJS from 'exceljs'
import type { FastifyReply } from 'fastify'

/*
 * A spreadsheet written as a stream: exceljs's streaming writer turns each committed row into
 * zip bytes at once, and the rows come page by page from the database, so an export of any size
 * holds about one page in memory. The next page is read only once the client has taken what was
 * written before (the stream's backpressure).
 */

/** How a column's cells are typed: text, a date and time, an amount (two decimals), a quantity. */
export type ColumnKind = 'text' | 'time' | 'date' | 'money' | 'quantity'

export interface Column<Row> {
  header: string
  width: number
  kind: ColumnKind
  value: (row: Row) => string | number | null
}

const FORMATS: Record<Exclude<ColumnKind, 'text'>, string> = {
  time: 'yyyy-mm-dd hh:mm:ss',
  date: 'yyyy-mm-dd',
  money: '0.00',
  quantity: '0.###',
}

/** China time's offset: a spreadsheet's dates have no zone, so they carry the wall-clock time. */
const OFFSET_MS = 8 * 60 * 60 * 1000

/** A cell of a time or date column: the business time in ms, as the spreadsheet's date. */
function cellValue(kind: ColumnKind, value: string | number | null): ExcelJS.CellValue {
  if (value === null) return null
  if ((kind === 'time' || kind === 'date') && typeof value === 'number') return new Date(value + OFFSET_MS)
  return value
}

export interface WorkbookSpec<Row> {
  fileName: string
  sheetName: string
  columns: Column<Row>[]
  /** The rows, a page at a time. */
  pages: AsyncIterable<Row[]>
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

async function writeRows<Row>(spec: WorkbookSpec<Row>, out: PassThrough): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  const sheet = workbook.addWorksheet(spec.sheetName, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = spec.columns.map((column, i) => ({ key: String(i), width: column.width }))
  const header = sheet.addRow(spec.columns.map((column) => column.header))
  header.font = { bold: true }
  header.commit()
  for await (const page of spec.pages) {
    for (const row of page) {
      const line = sheet.addRow(spec.columns.map((column) => cellValue(column.kind, column.value(row))))
      spec.columns.forEach((column, i) => {
        if (column.kind !== 'text') line.getCell(i + 1).numFmt = FORMATS[column.kind]
      })
      line.commit()
    }
    if (out.writableNeedDrain) await once(out, 'drain')
  }
  sheet.commit()
  await workbook.commit()
}

/** Sends the workbook as the answer, written while it goes out. */
export function sendWorkbook<Row>(reply: FastifyReply, spec: WorkbookSpec<Row>): FastifyReply {
  const out = new PassThrough()
  writeRows(spec, out).catch((error: unknown) => {
    reply.log.error({ err: error }, 'export failed')
    out.destroy(error instanceof Error ? error : new Error(String(error)))
  })
  return reply
    .header('content-type', XLSX_TYPE)
    .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(spec.fileName)}`)
    .send(out)
}
