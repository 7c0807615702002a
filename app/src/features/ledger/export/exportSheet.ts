import { hideLoading, NETWORK_ERROR, showLoading, showToast } from '@/platform'
import { saveFile } from '@/platform/download'
import { appendQuery } from '@/platform/transport'
import { config } from '@/config'
import { getToken } from '@/core/session'

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The file name the service gave (`filename*=UTF-8''…`), else the fallback. */
function fileNameOf(disposition: string | null, fallback: string): string {
  const match = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')
  if (!match) return fallback
  try {
    return decodeURIComponent(match[1])
  } catch {
    return fallback
  }
}

/**
 * Downloads an export of the service as an .xlsx file. The token goes in its header, as with
 * every call, never in the address; a refusal (answered in the envelope) is shown as its message.
 * Resolves true once the file was handed to the browser.
 */
export async function exportSheet(
  path: string,
  query: Record<string, unknown>,
  fallbackName: string,
): Promise<boolean> {
  showLoading({ title: '正在导出' })
  try {
    const response = await fetch(appendQuery(config.baseUrl + path, query), { headers: { token: getToken() } })
    if ((response.headers.get('content-type') ?? '').startsWith(XLSX_TYPE)) {
      saveFile(await response.blob(), fileNameOf(response.headers.get('content-disposition'), fallbackName))
      showToast({ title: '已导出', icon: 'success' })
      return true
    }
    const answer = (await response.json().catch(() => null)) as { msg?: string } | null
    showToast({ title: answer?.msg || '导出失败，请稍后重试', icon: 'none' })
    return false
  } catch {
    showToast({ title: NETWORK_ERROR, icon: 'none' })
    return false
  } finally {
    hideLoading()
  }
}
