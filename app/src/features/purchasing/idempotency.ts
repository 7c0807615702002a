/*
 * One key per intent to place an order or pay, sent as `Idempotency-Key`: a request repeated
 * after no answer came (the service may have acted) carries the same key, so the service gives
 * its first answer again instead of a second order or a second debit. Once the service has
 * answered, accepted or refused, the next attempt is a new request with a new key.
 */
import { ServiceRefusal } from '@/core/serviceClient'

function newKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function useIdempotencyKey() {
  let key = newKey()
  return {
    header: () => ({ 'Idempotency-Key': key }),
    /** Run one attempt; the key is kept only when it went unanswered. */
    async attempt<T>(send: () => Promise<T>): Promise<T> {
      try {
        const answer = await send()
        key = newKey()
        return answer
      } catch (err) {
        if (!(err instanceof ServiceRefusal && err.unanswered)) key = newKey()
        throw err
      }
    },
  }
}
