import type { FastifyInstance } from 'fastify'

/** Unified social credit codes whose check character is right. */
export const CREDIT_CODES = ['91320500MA1XXXXX1M', '91320505MA1HF0001E', '91320505MA1HF0002H'] as const

/** The smallest bytes the service takes for a PNG picture. */
export const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32)])

/** The upload form of a picture, as the app sends it. */
export function pictureForm(filename = 'a.png'): FormData {
  const body = new FormData()
  body.append('module', '3')
  body.append('file', new Blob([new Uint8Array(PNG)]), filename)
  return body
}

/** Uploads a picture as `token` the way the app does and answers its address. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/prod/common/uploadFile',
    payload: pictureForm('licence.png'),
    headers: { token },
  })
  const answer = res.json<{ code: number; msg: string; data: string }>()
  if (answer.code !== 200) throw new Error(`upload refused: ${answer.msg}`)
  return answer.data
}

/** Certification documents of stored pictures, as the certification page sends them. */
export async function documentsOf(app: FastifyInstance, token: string, companyCode: string = CREDIT_CODES[0]) {
  return {
    companyCode,
    businessLicense: await uploadPicture(app, token),
    foodLicense: await uploadPicture(app, token),
  }
}
