import type { FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { Type } from 'typebox'
import { Done } from './envelope.js'

/** Path parameters of a code picture: its key and ".png". */
export const CodeParams = Type.Object({ file: Type.String({ maxLength: 40, pattern: '^[0-9a-f]{32}\\.png$' }) })
/** The picture as sent: PNG bytes, or the envelope of a key of no store. */
export const CodeAnswers = { 200: Type.Unsafe<Buffer>({ description: 'the picture' }), 404: Done }

/** Sends a QR code of `text` as a PNG picture, drawn now (the codes follow the store's current data). */
export async function sendQrPicture(reply: FastifyReply, text: string): Promise<FastifyReply> {
  const picture = await QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
  return reply
    .type('image/png')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'")
    .header('Cache-Control', 'no-cache')
    .send(picture)
}
