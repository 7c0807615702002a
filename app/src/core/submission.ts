/*
 * A form's pending submission and its Idempotency-Key. The service keeps the first answer per
 * key, so a second tap after a lost or failed answer (same form, same key) cannot record twice;
 * a new key is made only once an answer with code 200 came back or the form changed. Every
 * create or money request carries one: the submit helper holds a submission per form; a call
 * that brings none gets the one its path keeps.
 */

/** Service paths that create records or move money: they always carry a key. */
export const KEYED_PATHS = [
  '/app/stockOrdersPurchase/add',
  '/app/stockGoods/add',
  '/app/stockSupplier/add',
  '/app/receivingAddress/add',
  '/app/user/insert',
  '/app/company/shopAudit',
  '/app/order/purchase',
  '/pay/payment',
  '/app/stockCredit/payment/add',
  '/app/businessGoods/add',
  '/app/bank/add',
  // the record's id follows as the last path segment
  '/app/order/addSaleConfirm',
  '/app/tradeInspirit/update',
] as const

/** A random key of 128 bits; getRandomValues works on plain http too (a phone in the same Wi-Fi). */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The body as sent, keys in a fixed order, to tell a changed form from the same one. */
function sameForm(body: unknown): string {
  return (
    JSON.stringify(body, (_key, value: unknown) =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
        : value,
    ) ?? ''
  )
}

export class Submission {
  private key = ''
  private form = ''

  /** The key to send `body` with: the pending one while the form is unchanged, else a new one. */
  keyFor(body: unknown): string {
    const form = sameForm(body)
    if (this.key === '' || form !== this.form) {
      this.key = newKey()
      this.form = form
    }
    return this.key
  }

  /** The answer came with code 200: the next submission is a new one. */
  done(): void {
    this.key = ''
    this.form = ''
  }
}

const byPath = new Map<string, Submission>()

/** The keyed path `url` goes to, itself or followed by one id segment (`/app/order/addSaleConfirm/5`). */
function keyedPath(url: string): string | undefined {
  const path = url.split('?')[0]
  const parent = path.slice(0, path.lastIndexOf('/'))
  return KEYED_PATHS.find((keyed) => path.endsWith(keyed) || parent.endsWith(keyed))
}

/**
 * The submission a POST to `url` goes with: none unless the path is keyed; then the form's own
 * (`held`, from the submit helper), else the one the path keeps (per record where an id follows,
 * so a lost confirmation of one sale does not hold the key of the next).
 */
export function submissionFor(url: string, held?: Submission): Submission | undefined {
  if (!keyedPath(url)) return undefined
  if (held) return held
  const path = url.split('?')[0]
  let submission = byPath.get(path)
  if (!submission) byPath.set(path, (submission = new Submission()))
  return submission
}

/** Forget every path's pending submission (a fresh start in tests). */
export function resetSubmissions(): void {
  byPath.clear()
}
