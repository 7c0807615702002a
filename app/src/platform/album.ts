/*
 * Saving a picture to the phone's photo album. In a browser the picture is downloaded: fetched
 * and handed to the browser as a file. Rejects when the picture cannot be had.
 *
 * Imported by the screen that saves (not through '@/platform'), so the first screen does not carry it.
 */
import { saveFile } from './download'

export async function saveImageToPhotosAlbum(url: string, fileName = 'image.png'): Promise<void> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`saveImageToPhotosAlbum:fail ${response.status}`)
  const blob = await response.blob()
  if (!blob.type.startsWith('image/')) throw new Error('saveImageToPhotosAlbum:fail not a picture')
  saveFile(blob, fileName)
}
