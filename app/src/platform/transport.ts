/*
 * HTTP and upload transports over fetch. Both are replaceable: tests put their own in.
 * A transport rejects only when no answer came at all (network down, time-out).
 */
import type { HttpRequest, HttpResponse, HttpTransport, UploadRequest, UploadTransport } from './contract'

export const NETWORK_TIMEOUT = 60000

function parseMaybeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Query fields appended to an address that may already carry its own query string. */
export function appendQuery(url: string, fields?: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

const fetchTransport: HttpTransport = (request: HttpRequest) =>
  withTimeout(request.timeout ?? NETWORK_TIMEOUT, async (signal): Promise<HttpResponse> => {
    const headers: Record<string, string> = { ...request.header }
    const init: RequestInit = { method: request.method, headers, signal }
    let url = request.url
    if (request.method === 'GET') {
      url = appendQuery(url, request.data)
    } else {
      headers['content-type'] = 'application/json'
      init.body = JSON.stringify(request.data ?? {})
    }
    const response = await fetch(url, init)
    return { statusCode: response.status, data: parseMaybeJson(await response.text()) }
  })

/** A picked File keeps its name; a bare Blob gets one that matches its type. */
function fileName(file: Blob): string {
  if (file instanceof File && file.name) return file.name
  const ext = /^image\/(\w+)/.exec(file.type)?.[1]?.replace('jpeg', 'jpg') ?? 'jpg'
  return 'image.' + ext
}

const fetchUpload: UploadTransport = (request: UploadRequest) =>
  withTimeout(NETWORK_TIMEOUT, async (signal) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(request.formData ?? {})) form.append(k, v)
    form.append(request.name, request.file, fileName(request.file))
    const response = await fetch(request.url, { method: 'POST', body: form, headers: request.header, signal })
    return { statusCode: response.status, data: await response.text() }
  })

let http: HttpTransport = fetchTransport
let upload: UploadTransport = fetchUpload

export function setHttpTransport(transport: HttpTransport | null): void {
  http = transport ?? fetchTransport
}
export function setUploadTransport(transport: UploadTransport | null): void {
  upload = transport ?? fetchUpload
}

/** Send one request through the current transport. */
export function request(req: HttpRequest): Promise<HttpResponse> {
  return http(req)
}
/** Send one multipart upload through the current transport. */
export function uploadFile(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  return upload(req)
}
