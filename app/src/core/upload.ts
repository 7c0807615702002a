/*
 * Picture upload, made directly by screens (outside the service client: no loading counter,
 * no answer check, no 401 handling). A refused upload leaves the field as it was, silently;
 * only a lost connection is reported, so the user knows to try again.
 */
import { chooseImage, NETWORK_ERROR, showToast, uploadFile } from '@/platform'
import { useApp } from './context'
import { getToken } from './session'

interface UploadAnswer {
  code?: number | string
  msg?: unknown
  data?: unknown
}

async function pickAndSend(path: string, addressOf: (answer: UploadAnswer) => unknown): Promise<string | null> {
  let file: Blob
  try {
    file = (await chooseImage()).file
  } catch {
    return null // picker closed without a picture
  }
  let answer: UploadAnswer
  try {
    const response = await uploadFile({
      url: useApp().host + path,
      file,
      name: 'file',
      formData: { module: '3' },
      header: { token: getToken() },
    })
    if (response.statusCode !== 200) return null
    answer = JSON.parse(response.data) as UploadAnswer
  } catch (err) {
    if (!(err instanceof SyntaxError)) showToast({ title: NETWORK_ERROR, icon: 'none' })
    return null
  }
  if (!answer || (answer.code !== 200 && answer.code !== '200')) return null
  const address = addressOf(answer)
  return typeof address === 'string' && address !== '' ? address : null
}

/** Pick one picture and upload it; the stored file's address, or null. */
export function pickAndUpload(): Promise<string | null> {
  return pickAndSend('/common/uploadFile', (answer) => answer.data)
}

/** The same through the app upload path, which answers the address in `msg`. */
export function pickAndUploadToApp(): Promise<string | null> {
  return pickAndSend('/app/common/uploadFile', (answer) => answer.msg)
}
