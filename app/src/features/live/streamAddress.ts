/*
 * The address a camera's stream answer gives for its first stream, read defensively: another
 * service speaking these paths may answer no streams, or something else entirely.
 */

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/**
 * The HLS address of the first stream when the answer says it could be made (`result.code` 0),
 * resolved against the service's base address (the service may answer a path); else empty.
 */
export function firstStreamAddress(data: unknown, base: string): string {
  const result = isRecord(data) ? data.result : undefined
  // another service may send the code as text
  if (!isRecord(result) || (result.code !== 0 && result.code !== '0')) return ''
  const streams = isRecord(result.data) ? result.data.streams : undefined
  const first: unknown = Array.isArray(streams) ? streams[0] : undefined
  const hls = isRecord(first) ? first.hls : undefined
  if (typeof hls !== 'string' || hls.trim() === '') return ''
  try {
    const address = new URL(hls.trim(), new URL(base, window.location.href))
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : ''
  } catch {
    return ''
  }
}
