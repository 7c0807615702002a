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
  /** Random key in the addresses of the shop's buyer page and mini-shop code. */
  shopKey: Generated<string | null>
  createdAt: number
}

export interface SessionTable {
  id: Generated<number>
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string
  userId: number
  createdAt: number
  /** Last use, to a minute: a session idle for its idle lifetime ends. */
  lastSeenAt: number
  endedAt: number | null
}

/** 0 open, 1 accepted, 2 declined. */
export type InvitationStatus = 0 | 1 | 2

/**
 * A number a company's first user added as staff. Its person joins only by accepting it after
 * signing in; until then the number belongs to no company and may register its own.
 */
export interface StaffInvitationTable {
  id: Generated<number>
  companyId: number
  account: string
  realName: string
  avatar: string
  invitedBy: number
  status: Generated<InvitationStatus>
  createdAt: number
  answeredAt: number | null
}

/** The first answer of a request made under an Idempotency-Key, per caller, kept a day. */
export interface IdempotencyKeyTable {
  userId: number
  key: string
  /** Method and route of the first request; a repeat must match it and its hash. */
  route: string
  bodyHash: string
  /** 0 running, 1 answered. */
  state: number
  /** The first answer as sent, once there is one. */
  answer: string | null
  createdAt: number
}

export interface CoreTables {
  users: UserTable
  companies: CompanyTable
  sessions: SessionTable
  staffInvitations: StaffInvitationTable
  idempotencyKeys: IdempotencyKeyTable
}
