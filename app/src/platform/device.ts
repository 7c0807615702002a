// What the phone offers beyond screens, in its browser form.
import type { PickedImage } from './contract'

/** Up to `count` pictures (at least one); rejects when the user picks none. */
export type ImagePicker = (sourceType: ('album' | 'camera')[], count: number) => Promise<PickedImage[]>

/** Pictures from a hidden file input; camera only when the caller asks for the camera alone. */
const inputPicker: ImagePicker = (sourceType, count) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.multiple = count > 1
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (files.length) resolve(files.map((file) => ({ file, path: URL.createObjectURL(file) })))
      else reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })

let picker: ImagePicker = inputPicker

/** Replace the image picker (tests hand over a prepared file). */
export function setImagePicker(next: ImagePicker | null): void {
  picker = next ?? inputPicker
}

/** Rejects when the user closes the picker without a picture. */
export async function chooseImage(sourceType: ('album' | 'camera')[] = ['album', 'camera']): Promise<PickedImage> {
  const [first] = await picker(sourceType, 1)
  if (!first) throw new Error('chooseImage:fail cancel')
  return first
}

/** Up to `count` pictures in the order picked; rejects when none is picked. */
export async function chooseImages(
  count: number,
  sourceType: ('album' | 'camera')[] = ['album', 'camera'],
): Promise<PickedImage[]> {
  const picked = (await picker(sourceType, Math.max(1, count))).slice(0, Math.max(1, count))
  if (!picked.length) throw new Error('chooseImage:fail cancel')
  return picked
}

export function makePhoneCall(phoneNumber: string): void {
  const link = document.createElement('a')
  link.href = 'tel:' + phoneNumber.replace(/[^\d+]/g, '')
  link.click()
}

/**
 * In a browser the app reports 'android' unless the user agent is an iPhone/iPad/iPod,
 * so the update check offers the package that fits the phone.
 */
export function platformName(): 'android' | 'ios' | 'web' {
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android'
}

/** The build's version name (VITE_APP_VERSION at build time, 1.0.8 by default). */
export const APP_VERSION_NAME: string = import.meta.env.VITE_APP_VERSION ?? '1.0.8'

export function appVersionName(): string {
  return APP_VERSION_NAME
}

/** Opens web addresses only; anything else (javascript:, file:, intent:) is ignored. */
export function openURL(url: string): void {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return
  window.open(parsed.href, '_blank', 'noopener')
}

/** Start again from the entry screen. */
export function restartApp(): void {
  location.replace(location.pathname + location.search)
}
