/** The answer envelope of every answer of the service. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  info: string
  data?: T
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 200, msg, info: '' } : { code: 200, msg, info: '', data }
}

/**
 * A refusal the caller is meant to read. It travels with HTTP 200 so the app's client shows
 * its `msg`; only transport failures use other HTTP statuses.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 500,
    readonly httpStatus = 200,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, code = 500): never {
  throw new Refusal(msg, code)
}

export function refusalEnvelope(msg: string, code = 500): Envelope<never> {
  return { code, msg, info: '' }
}
