import { Type, type Static, type TSchema } from 'typebox'

/** The answer envelope of every answer of the service, without its data. */
const EnvelopeHead = Type.Object({ code: Type.Integer(), msg: Type.String(), info: Type.String() })

/** The answer envelope; refusals carry no data. */
export type Envelope<T = unknown> = Static<typeof EnvelopeHead> & { data?: T }

/** Response schema of a route: the envelope with its data (none for a route answering only a message). */
export function Answer<T extends TSchema>(data: T) {
  return Type.Object({ ...EnvelopeHead.properties, data: Type.Optional(data) })
}

/** Response schema of a route that answers only a message. */
export const Done = EnvelopeHead

/** Response schema of a route that answers the id of the record it made. */
export const NewId = Answer(Type.Integer())

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 200, msg, info: '' } : { code: 200, msg, info: '', data }
}

/**
 * Envelope codes of answers other than 200: 400 bad input, 401 not signed in, 403 not allowed,
 * 404 not found, 409 a state that does not allow the step (taken, in use, under review, full),
 * 413 too large, 429 a limit of use (rate, quota). 500 is the service's own failure only.
 */
export type RefusalCode = 400 | 401 | 403 | 404 | 409 | 413 | 429 | 500

/**
 * A refusal the caller is meant to read. It travels with HTTP 200 so the app's client shows
 * its `msg`; only transport failures use other HTTP statuses.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: RefusalCode,
    readonly httpStatus = 200,
  ) {
    super(msg)
  }
}

/** Refuses the request with a message the caller reads; the code says what kind of refusal. */
export function refuse(msg: string, code: Exclude<RefusalCode, 500>): never {
  throw new Refusal(msg, code)
}

export function refusalEnvelope(msg: string, code: RefusalCode): Envelope<never> {
  return { code, msg, info: '' }
}
