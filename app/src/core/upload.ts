/*
 * Picture upload, made directly by screens (outside the service client: no loading counter,
 * no 401 handling). A failed upload leaves the field as it was; a refusal (the company's quota
 * or rate, say) shows the service's words and a lost connection is reported, so the user knows
 * why nothing changed. Other failures stay silent.
 */
import { chooseImage, chooseImages, NETWORK_ERROR, showToast, uploadFile } from '@/platform'
import { useApp } from './context'
import { getToken } from './session'

interface UploadAnswer {
  code?: number | string
  msg?: unknown
  info?: unknown
  data?: unknown
}

/** Upload one picked file; the stored file's address, or null (told where it can say why). */
async function send(path: string, file: Blob, addressOf: (answer: UploadAnswer) => unknown): Promise<string | null> {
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
  if (!answer || typeof answer !== 'object') return null
  if (answer.code !== 200 && answer.code !== '200') {
    const text = answer.info || answer.msg
    if (typeof text === 'string' && text !== '') showToast({ title: text, icon: 'none' })
    return null
  }
  const address = addressOf(answer)
  return typeof address === 'string' && address !== '' ? address : null
}

const dataOf = (answer: UploadAnswer) => answer.data

async function pickAndSend(path: string, addressOf: (answer: UploadAnswer) => unknown): Promise<string | null> {
  let file: Blob
  try {
    file = (await chooseImage()).file
  } catch {
    return null // picker closed without a picture
  }
  return send(path, file, addressOf)
}

/** Pick one picture and upload it; the stored file's address, or null. */
export function pickAndUpload(): Promise<string | null> {
  return pickAndSend('/common/uploadFile', dataOf)
}

/** The same through the app upload path, which answers the address in `msg`. */
export function pickAndUploadToApp(): Promise<string | null> {
  return pickAndSend('/app/common/uploadFile', (answer) => answer.msg)
}

/**
 * Pick up to `count` pictures and upload every one of them, one after another in the order
 * picked; `uploaded` gets each stored address as it comes (a failed one is left out). Resolves
 * once all are through.
 */
export async function pickAndUploadEach(count: number, uploaded: (address: string) => void): Promise<void> {
  if (count < 1) return
  let files: Blob[]
  try {
    files = (await chooseImages(count)).map((picked) => picked.file)
  } catch {
    return // picker closed without a picture
  }
  for (const file of files) {
    const address = await send('/common/uploadFile', file, dataOf)
    if (address) uploaded(address)
  }
}
