import { refuse } from '../../base/envelope.js'
import type { PictureStore } from '../../base/pictureStore.js'
import { isStoredPicture } from '../../base/storedPictures.js'
import type { Documents } from './repository.js'

/*
 * The certification documents: an 18-character unified social credit code with its check
 * character (GB 32100), and the two licences as pictures uploaded to this service.
 */

const CODE_CHARACTERS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
/** 3^i mod 31, the weight of the i-th character. */
const WEIGHTS = Array.from({ length: 17 }, (_, i) => 3 ** i % 31)

/** Whether the (upper-case) text is a unified social credit code whose last character checks. */
export function isCreditCode(code: string): boolean {
  if (code.length !== 18 || [...code].some((c) => !CODE_CHARACTERS.includes(c))) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + CODE_CHARACTERS.indexOf(code[i]) * weight, 0)
  return code[17] === CODE_CHARACTERS[(31 - (sum % 31)) % 31]
}

const LICENCES = [
  ['businessLicense', '营业执照'],
  ['foodLicense', '食品经营许可证'],
] as const

/**
 * Refuses documents that changed from `stored` and are not right: a code that is not a credit
 * code, a licence that is not a picture stored here. An empty value (a cleared document) and an
 * unchanged one are not looked at.
 */
export async function checkDocuments(
  pictures: PictureStore,
  stored: Documents,
  sent: Partial<Documents>,
): Promise<void> {
  const changed = (key: keyof Documents) => sent[key] !== undefined && sent[key] !== '' && sent[key] !== stored[key]
  if (changed('companyCode') && !isCreditCode(sent.companyCode ?? '')) {
    refuse('统一社会信用代码不正确，请核对后重新输入', 400)
  }
  for (const [key, title] of LICENCES) {
    if (changed(key) && !(await isStoredPicture(pictures, sent[key] ?? ''))) refuse(`${title}请上传图片`, 400)
  }
}
