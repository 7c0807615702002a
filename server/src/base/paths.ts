/*
 * Addresses of what the service serves itself. Pictures are named by their path under the
 * service's prefix, never by a host taken from a request.
 */

/** The path prefix under which the service answers the app. */
export const API_PREFIX = '/prod'

/** Where uploaded pictures are served, under the prefix. */
export const FILES_PATH = '/files'

/** Names the service gave stored files: 32 hex digits and a known extension, nothing else. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * The stored file that a picture address names: the address of an upload of this service, given
 * as its path or with any origin in front (the origin is how the phone reached the service).
 */
export function storedPictureName(address: string): string | null {
  let path = address
  if (/^https?:\/\//i.test(address)) {
    try {
      path = new URL(address).pathname
    } catch {
      return null
    }
  }
  const prefix = `${API_PREFIX}${FILES_PATH}/`
  if (!path.startsWith(prefix)) return null
  const name = path.slice(prefix.length)
  return STORED_NAME.test(name) ? name : null
}

/** Where the store's collection code picture is served, by its key. */
export const COLLECTION_CODE_PATH = '/shop/collectionCode'

export function collectionCodeAddress(key: string | null): string {
  return key ? `${API_PREFIX}${COLLECTION_CODE_PATH}/${key}.png` : ''
}

/** Where a shop's mini-shop code picture is served (under the prefix), by the shop's key. */
export const MINI_SHOP_CODE_PATH = '/shop/miniShopCode'

export function miniShopCodeAddress(key: string | null): string {
  return key ? `${API_PREFIX}${MINI_SHOP_CODE_PATH}/${key}.png` : ''
}

/** The buyer page of a shop (outside the prefix: a page of its own), by the shop's key. */
export const BUYER_PAGE_PATH = '/buyer'

export function buyerPageAddress(key: string | null): string {
  return key ? `${BUYER_PAGE_PATH}/${key}` : ''
}
