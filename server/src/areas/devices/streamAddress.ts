import { createHmac, timingSafeEqual } from 'node:crypto'

/*
 * A live stream's address carries its own permission: the camera, the time it stops playing and
 * a signature over both with the service's key. Whoever holds the address may play that one
 * camera until then (a video element cannot send the session's token), and nobody can make one.
 */

export interface StreamGrant {
  cameraId: number
  expiresAt: number
}

function signatureOf(key: string, cameraId: number, expiresAt: number): string {
  return createHmac('sha256', key)
    .update(`live:${cameraId}:${expiresAt}`)
    .digest()
    .subarray(0, 16)
    .toString('base64url')
}

/** How a grant reads in a path: camera id, expiry in base 36, then the signature. */
export function grantText(key: string, grant: StreamGrant): string {
  const { cameraId, expiresAt } = grant
  return `${cameraId}-${expiresAt.toString(36)}-${signatureOf(key, cameraId, expiresAt)}`
}

/** The grant a path's text carries when its signature holds, whether or not it has expired. */
export function grantOf(key: string, text: string): StreamGrant | null {
  // the signature may hold "-" itself: the first two separate the parts
  const parts = /^(\d+)-([0-9a-z]+)-(.+)$/.exec(text)
  if (!parts) return null
  const [, id, expiry, signature] = parts
  const cameraId = Number(id)
  const expiresAt = Number.parseInt(expiry, 36)
  if (!Number.isSafeInteger(cameraId) || !Number.isSafeInteger(expiresAt)) return null
  const expected = Buffer.from(signatureOf(key, cameraId, expiresAt))
  const given = Buffer.from(signature)
  return given.length === expected.length && timingSafeEqual(given, expected) ? { cameraId, expiresAt } : null
}
