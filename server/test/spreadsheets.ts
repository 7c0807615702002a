import ExcelJS from 'exceljs'
import { XLSX_TYPE } from '../src/areas/ledger/export/workbook.js'

export { XLSX_TYPE }

/** A cell as exceljs reads it back: text, number, date, or null for an empty one. */
export type CellRead = string | number | Date | null

/** The first sheet's rows of an .xlsx file, each as its cells' values in column order (header row first). */
export async function sheetRows(bytes: Buffer | ArrayBuffer): Promise<CellRead[][]> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(bytes as ArrayBuffer)
  const sheet = workbook.worksheets[0]
  const rows: CellRead[][] = []
  // counted once: exceljs works the count out over every row each time it is asked
  const columns = sheet.columnCount
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: CellRead[] = []
    for (let i = 1; i <= columns; i++) {
      const value = row.getCell(i).value
      cells.push(value === undefined || value === null ? null : (value as CellRead))
    }
    rows.push(cells)
  })
  return rows
}

/** The number format of each cell of a row (1-based row number). */
export async function rowFormats(bytes: Buffer | ArrayBuffer, rowNumber: number): Promise<string[]> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(bytes as ArrayBuffer)
  const sheet = workbook.worksheets[0]
  const row = sheet.getRow(rowNumber)
  return Array.from({ length: sheet.columnCount }, (_, i) => row.getCell(i + 1).numFmt ?? '')
}

export const isSpreadsheet = (contentType: unknown) => String(contentType).startsWith(XLSX_TYPE)
