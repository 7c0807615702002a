import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { callerOf, companyOf } from '../../base/caller.js'
import { Answer, Done, ok, Refusal, refuse } from '../../base/envelope.js'
import { pictureStoreOf } from '../../base/pictureStore.js'
import { FILES_PATH, STORED_NAME } from '../../base/paths.js'
import { CONTENT_TYPES, sniffImage, type ImageKind } from './images.js'
import { recordPicture } from './repository.js'
import { sweepPictures } from './sweep.js'

/** The stored picture's full address. */
const Uploaded = { 200: Answer(Type.String()) }
const FileParams = Type.Object({ name: Type.String({ pattern: STORED_NAME.source }) })
/** A stored picture as sent: its bytes, or the envelope of a name not stored. */
const FileAnswers = { 200: Type.Unsafe<Readable>({ description: 'the picture' }), 404: Done }

function tooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

/**
 * Pictures uploaded by the app, stored under random names and served back read-only. Only a
 * caller with a company uploads (registration's licence pictures come after the company exists),
 * within the company's quota and hourly rate; pictures no record references are swept.
 */
export const upload: FastifyPluginAsyncTypebox = async (app) => {
  const store = pictureStoreOf(app.db, app.settings.uploadDir, app.now)
  const { uploadMaxBytes: maxBytes, uploadQuotaBytes, uploadsPerHour } = app.settings
  const limitText = `图片不能超过 ${Math.max(1, Math.round(maxBytes / 1024 / 1024))} MB`
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  })

  /** Reads the one "file" part and the `module` field; refuses anything that is not a picture. */
  async function receivePicture(request: FastifyRequest): Promise<{ buffer: Buffer; kind: ImageKind }> {
    if (!request.isMultipart()) refuse('请以表单方式上传文件', 400)
    let picture: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // drain other file parts so the request completes
          if (part.fieldname !== 'file') {
            await part.toBuffer()
            continue
          }
          picture = await part.toBuffer()
        } else if (part.fieldname === 'module' && !/^\w{0,16}$/.test(String(part.value))) {
          refuse('参数 module 不正确', 400)
        }
      }
    } catch (error) {
      if (error instanceof Refusal) throw error
      if (tooLarge(error)) refuse(limitText, 413)
      // the parser's own limits carry a status; a form it cannot read (no boundary, cut short) does not
      if (typeof (error as { statusCode?: unknown }).statusCode !== 'number') refuse('上传内容格式不正确', 400)
      throw error
    }
    if (!picture || picture.length === 0) refuse('请选择要上传的图片', 400)
    const kind = sniffImage(picture)
    if (!kind) refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片', 400)
    return { buffer: picture, kind }
  }

  /** Stores the picture and answers its full address, as the app shows it. */
  async function storePicture(request: FastifyRequest): Promise<string> {
    const companyId = companyOf(request)
    const { buffer, kind } = await receivePicture(request)
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // bytes first: a crash before the record leaves a file the sweep removes, never a record without bytes
    await store.write(name, buffer)
    const picture = {
      name,
      companyId,
      userId: callerOf(request).userId,
      bytes: buffer.length,
      contentType: kind.contentType,
    }
    try {
      await recordPicture(app.db, picture, { quotaBytes: uploadQuotaBytes, perHour: uploadsPerHour }, app.now())
    } catch (error) {
      await store.remove(name)
      throw error
    }
    // built from the setting, never from the request's Host or forwarded headers
    return `${app.settings.publicUrl}${app.prefix}${FILES_PATH}/${name}`
  }

  app.post('/common/uploadFile', { schema: { response: Uploaded } }, async (request) => {
    const address = await storePicture(request)
    return ok(address, '上传成功')
  })
  app.post('/app/common/uploadFile', { schema: { response: Uploaded } }, async (request) => {
    const address = await storePicture(request)
    // this caller reads the address from msg
    return ok(address, address)
  })

  app.get(
    `${FILES_PATH}/:name`,
    {
      config: { public: true },
      schema: { params: FileParams, response: FileAnswers },
    },
    async (request, reply) => {
      const name = request.params.name
      const ext = name.slice(name.lastIndexOf('.') + 1) as ImageKind['ext']
      const stored = await store.read(name)
      if (!stored) throw new Refusal('文件不存在', 404, 404)
      return (
        reply
          .type(CONTENT_TYPES[ext])
          .header('Content-Length', stored.size)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'")
          // stored files never change under their random name
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .send(stored.stream)
      )
    },
  )

  const { uploadSweepIntervalMs, uploadGraceMs } = app.settings
  if (uploadSweepIntervalMs > 0) {
    let sweeping: Promise<unknown> = Promise.resolve()
    const timer = setInterval(() => {
      sweeping = sweepPictures(app.db, store, app.now(), uploadGraceMs).catch((error: unknown) =>
        app.log.error({ err: error }, 'picture sweep failed'),
      )
    }, uploadSweepIntervalMs)
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await sweeping
    })
  }
}
