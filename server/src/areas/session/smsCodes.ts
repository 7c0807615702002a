import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../base/transaction.js'
import { holdLock } from '../../db/locks.js'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
/** Codes one client address may ask for per hour, whatever the numbers. */
export const CODES_PER_CLIENT_PER_HOUR = 20
/** Codes one number may receive per hour. */
export const CODES_PER_PHONE_PER_HOUR = 10
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

function codeHash(salt: string, phone: string, code: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest('hex')
}

export type IssueResult = { code: string; id: number } | { refused: string }

/**
 * Makes a new code for the number unless a limit says no; earlier codes of the number stop
 * working. The limits count rows the insert adds to, so checks and insert run in one transaction
 * holding the number's and the address's locks (always in that order): two requests, on any
 * instance, cannot both pass a limit.
 */
export async function issueCode(db: Db, phone: string, clientIp: string, now: number): Promise<IssueResult> {
  return inTransaction(db, async (trx) => {
    await holdLock(trx, `sms-phone:${phone}`)
    await holdLock(trx, `sms-client:${clientIp}`)
    const recent = await trx
      .selectFrom('smsCodes')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('createdAt').as('last')])
      .where('phone', '=', phone)
      .where('createdAt', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow()
    if (recent.last !== null && now - Number(recent.last) < RESEND_INTERVAL_MS) {
      return { refused: '验证码已发送，请60秒后再试' }
    }
    if (Number(recent.count) >= CODES_PER_PHONE_PER_HOUR) return { refused: '该手机号获取验证码过于频繁，请稍后再试' }
    const fromClient = await trx
      .selectFrom('smsCodes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('clientIp', '=', clientIp)
      .where('createdAt', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow()
    if (Number(fromClient.count) >= CODES_PER_CLIENT_PER_HOUR) return { refused: '获取验证码过于频繁，请稍后再试' }

    await trx
      .deleteFrom('smsCodes')
      .where('phone', '=', phone)
      .where('createdAt', '<', now - DAY_MS)
      .execute()
    await trx
      .updateTable('smsCodes')
      .set({ endedAt: now })
      .where('phone', '=', phone)
      .where('endedAt', 'is', null)
      .execute()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const row = await trx
      .insertInto('smsCodes')
      .values({
        phone,
        salt,
        codeHash: codeHash(salt, phone, code),
        clientIp,
        createdAt: now,
        expiresAt: now + CODE_LIFETIME_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { code, id: row.id }
  })
}

/** A code that could not be delivered must not count as sent. */
export async function dropCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('smsCodes').where('id', '=', id).execute()
}

/** Uses up the number's live code when it matches; returns the refusal text otherwise. */
export async function useCode(db: Db, phone: string, code: string, now: number): Promise<string | null> {
  const live = await db
    .selectFrom('smsCodes')
    .select(['id', 'salt', 'codeHash'])
    .where('phone', '=', phone)
    .where('endedAt', 'is', null)
    .where('expiresAt', '>', now)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!live) return '验证码已失效，请重新获取'
  const expected = Buffer.from(live.codeHash, 'hex')
  const given = Buffer.from(codeHash(live.salt, phone, code), 'hex')
  if (!timingSafeEqual(expected, given)) {
    const tried = await db
      .updateTable('smsCodes')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        endedAt: eb
          .case()
          .when('attempts', '>=', MAX_WRONG_TRIES - 1)
          .then(now)
          .else(null)
          .end(),
      }))
      .where('id', '=', live.id)
      .where('endedAt', 'is', null)
      .where('expiresAt', '>', now)
      .returning('attempts')
      .executeTakeFirst()
    if (!tried) return '验证码已失效，请重新获取'
    return tried.attempts >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  // the update checks again that the code is live, so it succeeds for exactly one of the requests
  // racing with the same code, whichever instance they reach
  const used = await db
    .updateTable('smsCodes')
    .set({ endedAt: now })
    .where('id', '=', live.id)
    .where('endedAt', 'is', null)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return used.numUpdatedRows === 1n ? null : '验证码已失效，请重新获取'
}
