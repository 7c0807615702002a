import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  account: string
  realName: string
  userName: string
  avatar: string
  /** The company the user belongs to; null until registration. */
  companyId: number | null
  /** 1 for the user who registered the company, 0 for staff added later. */
  isOwner: Generated<number>
  /** Set when the account was deactivated; a deactivated account cannot sign in. */
  disabledAt: number | null
  createdAt: number
}

export interface CompanyTable {
  id: Generated<number>
  companyName: Generated<string>
  shopName: Generated<string>
  mainBussiness: Generated<string>
  fullArea: Generated<string>
  province: Generated<string>
  city: Generated<string>
  town: Generated<string>
  shopAddress: Generated<string>
  shopContactName: Generated<string>
  shopContactPhone: Generated<string>
  /** null never requested, 0 under review, 1 refused, 2 certified. */
  shopStatus: number | null
  shopMsg: Generated<string>
  companyCode: Generated<string>
  businessLicense: Generated<string>
  foodLicense: Generated<string>
  managerMan: Generated<string>
  managerMobile: Generated<string>
  /** Random key in the address of the store's collection code picture; null until made. */
  collectionKey: string | null
  wxApCode: Generated<string>
  createdAt: number
}

export interface SessionTable {
  id: Generated<number>
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string
  userId: number
  createdAt: number
  endedAt: number | null
}

export interface CoreTables {
  users: UserTable
  companies: CompanyTable
  sessions: SessionTable
}
