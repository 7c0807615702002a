/*
 * "确认交易完成": the seller confirms a paid sale (1 → 2), which credits its balance. Asked
 * once per tap: a second tap while one is on its way does nothing, and each sale keeps its own
 * Idempotency-Key, so a repeat after a lost answer cannot credit twice.
 */
import { useApp } from '@/core/context'
import { Submission } from '@/core/submission'
import type { PlatformOrder } from '@/core/types'
import { isRefusal } from '@/platform'

export function useSaleConfirm(reload: () => Promise<unknown>) {
  const { $http, $api, shopHost, $msgToast } = useApp()
  const pending = new Map<string, Submission>()
  const sending = new Set<string>()

  return async function confirmSale(order: PlatformOrder): Promise<void> {
    const id = String(order.id)
    if (sending.has(id)) return
    let submission = pending.get(id)
    if (!submission) pending.set(id, (submission = new Submission()))
    sending.add(id)
    try {
      await $http.post(`${shopHost}${$api.order.confirmSalesTrade}/${encodeURIComponent(id)}`, undefined, {
        submission,
      })
      pending.delete(id)
    } catch (err) {
      // the client has said why; the sale and the screen stay as they were
      if (isRefusal(err)) return
      throw err
    } finally {
      sending.delete(id)
    }
    $msgToast('确认成功')
    await reload()
  }
}
