/*
 * The live picture of one camera: its stream address, asked for afresh on every show (an address
 * is short-lived), kept empty when the service refuses or answers no stream. A stream that stops
 * after it played (its address expired while watched) gets one new address; one that fails
 * without playing leaves the player empty.
 */
import { ref } from 'vue'
import { useApp } from '@/core/context'
import { onHide, onLoad, onShow, setNavigationBarTitle } from '@/platform'
import { firstStreamAddress } from './streamAddress'

export function useLiveStream() {
  const { $http, shopHost, $api } = useApp()
  const code = ref('')
  const name = ref('')
  const url = ref('')
  /** Counts the requests, so only the newest answer sets the address. */
  let asked = 0

  async function getDetail(): Promise<void> {
    const mine = ++asked
    const res = await $http.get<unknown>(shopHost + $api.device.getDeviceRtmpLive, { deviceCode: code.value })
    if (mine === asked) url.value = firstStreamAddress(res.data, shopHost)
  }

  onLoad((query) => {
    code.value = query.code ?? ''
    name.value = query.name ?? ''
  })
  let shown = false
  onHide(() => (shown = false))
  onShow(() => {
    shown = true
    setNavigationBarTitle(name.value)
    // a refusal has been told by the client; the hook takes it quietly
    return getDetail()
  })

  /** A stream that fails leaves the player empty, without a message; one that had played asks again. */
  function streamFailed(played: boolean): Promise<void> | undefined {
    url.value = ''
    return played && shown ? getDetail() : undefined
  }

  return { code, name, url, getDetail, streamFailed }
}
