/** The picture kinds uploads accept, recognised by their first bytes, not by the sent name. */
export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  contentType: string
}

/**
 * subarray stops at the buffer's end, so a short upload yields shorter text and simply fails to
 * match. latin1 maps each byte to one character, keeping offsets exact.
 */
const ascii = (buffer: Buffer, start: number, text: string) =>
  buffer.subarray(start, start + text.length).toString('latin1') === text

export function sniffImage(buffer: Buffer): ImageKind | null {
  if (
    buffer.length >= 8 &&
    buffer.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', contentType: 'image/png' }
  }
  if (buffer.length >= 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff) {
    return { ext: 'jpg', contentType: 'image/jpeg' }
  }
  if (ascii(buffer, 0, 'GIF87a') || ascii(buffer, 0, 'GIF89a')) return { ext: 'gif', contentType: 'image/gif' }
  // RIFF also wraps other formats such as WAV, so the tag at byte 8 decides; bytes 4 to 7 hold a
  // size and are skipped.
  if (buffer.length >= 12 && ascii(buffer, 0, 'RIFF') && ascii(buffer, 8, 'WEBP')) {
    return { ext: 'webp', contentType: 'image/webp' }
  }
  return null
}

export const CONTENT_TYPES: Record<ImageKind['ext'], string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}
