import type { Generated, Kysely } from 'kysely'

/*
 * Table types. Each area keeps its tables in its own file under tables/ and this interface joins
 * them. Column names follow the field names the app uses. Money is stored in fen (integer) and
 * quantities in thousandths of a unit (integer); times are epoch milliseconds.
 */
import type { CoreTables } from './tables/core.js'
import type { SignInTables } from './tables/signIn.js'
import type { CompanyTables } from './tables/company.js'
import type { LedgerTables } from './tables/ledger.js'
import type { PlatformTables } from './tables/platform.js'
import type { FundsTables } from './tables/funds.js'
import type { UploadTables } from './tables/uploads.js'
import type { LiveTables } from './tables/live.js'
import type { ShopTables } from './tables/shop.js'
import type { SearchTables } from './tables/search.js'

export type Database = CoreTables &
  SignInTables &
  CompanyTables &
  LedgerTables &
  PlatformTables &
  FundsTables &
  UploadTables &
  LiveTables &
  ShopTables &
  SearchTables

export type Id = Generated<number>

/** The database as every repository reaches it (a transaction has the same type). */
export type Db = Kysely<Database>
