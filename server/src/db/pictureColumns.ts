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
  // a platform code shown as a picture: kept if one ever points at an upload
  { table: 'companies', column: 'wxApCode' },
  // the mall's goods pictures: the catalogue's own (/mall/pictures/, never swept: not uploads)
  // or pictures uploaded here; `pictures` is a JSON list of addresses
  { table: 'platformGoods', column: 'titlePicUrl' },
  { table: 'platformGoods', column: 'pictures' },
  // the goods' title picture as it was when the order was placed
  { table: 'platformOrders', column: 'titlePicUrl' },
  // the cloud shop's goods: from the platform goods they were bought as, or uploaded here
  { table: 'shopGoods', column: 'titlePicUrl' },
  { table: 'shopGoods', column: 'pictures' },
  { table: 'users', column: 'avatar' },
  { table: 'staffInvitations', column: 'avatar' },
] as const satisfies readonly Column[]
