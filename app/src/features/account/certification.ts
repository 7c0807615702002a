// The cloud shop opens only for a certified shop; any other shop is asked to get certified first.
import { navigateTo, showModal } from '@/platform'

export const CERTIFICATION_ROUTE = '/pages/home/store/shopStore/shopStore'

export const isCertified = (shopStatus: unknown) => Number(shopStatus ?? 0) === 2

/** Open `url` for a certified shop; otherwise ask, and on "前往认证" open the certification. */
export async function openWhenCertified(url: string, shopStatus: unknown): Promise<void> {
  if (isCertified(shopStatus)) {
    navigateTo(url)
    return
  }
  const { confirm } = await showModal({
    title: '提示',
    content: '您尚未完成门店认证，暂无法使用该功能\n请在认证审核通过后操作',
    cancelText: '暂不认证',
    confirmText: '前往认证',
  })
  if (confirm) navigateTo(CERTIFICATION_ROUTE)
}
