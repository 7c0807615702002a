import { randomBytes } from 'node:crypto'
import type { BankInfo, CompanyRecord } from '../../base/company.js'
import { refuse } from '../../base/envelope.js'
import type { Db } from '../../db/index.js'
import { inTransaction, lockedTransaction } from '../../base/transaction.js'

/** The shop data that registration and shop opening send for the audit. */
export interface ShopProfile extends Pick<
  CompanyRecord,
  'shopName' | 'mainBussiness' | 'fullArea' | 'province' | 'city' | 'town' | 'shopAddress' | 'shopContactName'
> {
  /** undefined keeps the stored phone (registration does not ask for it). */
  shopContactPhone?: string
  /** undefined keeps the stored bank account. */
  bankInfo?: BankInfo
}

export type Documents = Pick<CompanyRecord, 'companyCode' | 'businessLicense' | 'foodLicense'>

/** Company data of the account management screen; documents left out keep the stored ones. */
export interface CompanyProfile {
  companyName: string
  fullArea: string
  province: string
  city: string
  town?: string
  shopContactName: string
  shopContactPhone: string
  documents: Partial<Documents>
}

export const UNDER_REVIEW = 0
export const REFUSED = 1
export const CERTIFIED = 2

/** A random key in a public address of a store: its collection code, its buyer page and mini-shop code. */
export function newCollectionKey(): string {
  return randomBytes(16).toString('hex')
}

/** Shop opening edits the company's first (oldest) bank account, or creates it. */
async function saveFirstBankAccount(trx: Db, companyId: number, info: BankInfo, now: number): Promise<void> {
  const first = await trx
    .selectFrom('bankAccounts')
    .select('id')
    .where('companyId', '=', companyId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (first) await trx.updateTable('bankAccounts').set(info).where('id', '=', first.id).execute()
  else
    await trx
      .insertInto('bankAccounts')
      .values({ companyId, ...info, createdAt: now })
      .execute()
}

function shopColumns(profile: ShopProfile) {
  const { bankInfo: _bank, shopContactPhone, ...columns } = profile
  return shopContactPhone === undefined ? columns : { ...columns, shopContactPhone }
}

/**
 * Registration for a user without a company (who becomes its first user), else a re-submission
 * of the caller's shop. Either way the shop goes (back) under review. Answers the company id.
 */
export async function submitShop(db: Db, userId: number, profile: ShopProfile, now: number): Promise<number> {
  // the user's lock first: two registrations at once, on any instance, must not make two companies
  return lockedTransaction(db, `user:${userId}`, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['companyId', 'isOwner', 'realName', 'userName'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    const review = { shopStatus: UNDER_REVIEW, shopMsg: '' }
    let companyId = user.companyId
    if (companyId === null) {
      const created = await trx
        .insertInto('companies')
        .values({
          ...shopColumns(profile),
          companyName: profile.shopName,
          ...review,
          collectionKey: newCollectionKey(),
          shopKey: newCollectionKey(),
          createdAt: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      companyId = created.id
      // the person in charge names a first user who has no name yet
      await trx
        .updateTable('users')
        .set({
          companyId,
          isOwner: 1,
          realName: user.realName || profile.shopContactName,
          userName: user.userName || profile.shopContactName,
        })
        .where('id', '=', userId)
        .execute()
    } else {
      if (user.isOwner !== 1) refuse('仅企业负责人账号可以进行此操作', 403)
      const company = await trx
        .selectFrom('companies')
        .select('shopStatus')
        .where('id', '=', companyId)
        .executeTakeFirstOrThrow()
      if (company.shopStatus === UNDER_REVIEW) refuse('店铺信息审核中，请耐心等待审核结果', 409)
      await trx
        .updateTable('companies')
        .set({ ...shopColumns(profile), ...review })
        .where('id', '=', companyId)
        .execute()
    }
    if (profile.bankInfo) await saveFirstBankAccount(trx, companyId, profile.bankInfo, now)
    return companyId
  })
}

/**
 * Stores certification documents. Changed documents put the shop under review again; a
 * submission (`submitted`) also does so for a shop not certified yet, e.g. after a refusal.
 */
async function storeDocuments(
  trx: Db,
  companyId: number,
  documents: Partial<Documents>,
  submitted: boolean,
): Promise<void> {
  const company = await trx
    .selectFrom('companies')
    .select(['shopStatus', 'companyCode', 'businessLicense', 'foodLicense'])
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow()
  const changed = (Object.keys(documents) as (keyof Documents)[]).some((key) => documents[key] !== company[key])
  if (!changed && !(submitted && company.shopStatus !== CERTIFIED)) return
  await trx
    .updateTable('companies')
    .set({ ...documents, shopStatus: UNDER_REVIEW, shopMsg: '' })
    .where('id', '=', companyId)
    .execute()
}

/** The documents the company holds now. */
export async function documentsOf(db: Db, companyId: number): Promise<Documents> {
  return db
    .selectFrom('companies')
    .select(['companyCode', 'businessLicense', 'foodLicense'])
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow()
}

/** The store whose collection code has this key, or undefined. */
export function storeOfCollectionKey(db: Db, key: string) {
  return db.selectFrom('companies').select(['id', 'shopName']).where('collectionKey', '=', key).executeTakeFirst()
}

export async function submitDocuments(db: Db, companyId: number, documents: Documents): Promise<void> {
  await inTransaction(db, (trx) => storeDocuments(trx, companyId, documents, true))
}

export async function updateCompany(db: Db, companyId: number, profile: CompanyProfile): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { documents, town, ...columns } = profile
    await trx
      .updateTable('companies')
      .set({ ...columns, ...(town === undefined ? {} : { town }) })
      .where('id', '=', companyId)
      .execute()
    await storeDocuments(trx, companyId, documents, false)
  })
}

/** The platform's side of a company: its review state, refusal reason and customer manager. */
export async function shopStatusOf(db: Db, companyId: number): Promise<{ shopStatus: number | null } | undefined> {
  return db.selectFrom('companies').select('shopStatus').where('id', '=', companyId).executeTakeFirst()
}

export async function setShopStatus(db: Db, companyId: number, shopStatus: number, shopMsg: string): Promise<void> {
  await db.updateTable('companies').set({ shopStatus, shopMsg }).where('id', '=', companyId).execute()
}

export async function setManager(db: Db, companyId: number, managerMan: string, managerMobile: string): Promise<void> {
  await db.updateTable('companies').set({ managerMan, managerMobile }).where('id', '=', companyId).execute()
}

/** Every company with its state, oldest first. */
export function listCompanies(db: Db) {
  return db
    .selectFrom('companies')
    .select([
      'id',
      'shopStatus',
      'companyName',
      'shopName',
      'fullArea',
      'shopContactName',
      'shopContactPhone',
      'managerMan',
      'shopMsg',
    ])
    .orderBy('id')
    .execute()
}
