import type { Database } from './schema.js'

/*
 * Every column that may hold the address of an uploaded picture. The sweep removes a stored
 * picture that none of these references after its grace time, so a column missing here would
 * lose its pictures: server/test/pictureColumns.test.ts fails for any text column of the schema
 * that is neither listed here nor known to hold no picture address.
 */

type Column = { [T in keyof Database]: { table: T; column: keyof Database[T] & string } }[keyof Database]

export const PICTURE_COLUMNS = [
  { table: 'companies', column: 'businessLicense' },
  { table: 'companies', column: 'foodLicense' },
  // platform codes shown as pictures: kept if one ever points at an upload
  { table: 'companies', column: 'qrCodeUrl' },
  { table: 'companies', column: 'wxApCode' },
  { table: 'users', column: 'avatar' },
  { table: 'staffInvitations', column: 'avatar' },
] as const satisfies readonly Column[]
