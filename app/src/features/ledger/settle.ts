import type { RequestOptions } from '@/core/context'
import type { ServiceResponse } from '@/core/types'

/**
 * Resolves with the answer, or with null once the call has failed (the client has already told the
 * user), so a screen can clear a busy state either way.
 */
export function settle<T>(
  send: (options: RequestOptions) => Promise<ServiceResponse<T>>,
): Promise<ServiceResponse<T> | null> {
  return new Promise((resolve) => {
    send({ onFail: () => resolve(null) }).then(resolve)
  })
}
