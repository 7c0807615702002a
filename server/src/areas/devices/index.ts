import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../base/caller.js'
import { ok, Refusal } from '../../base/envelope.js'
import { pageWindow } from '../../base/paging.js'
import { sharedSecret } from '../../base/secrets.js'
import { isClip, livePlaylist, liveSegment, type ClipName } from './clips.js'
import { cameraById, cameraOfCompany, cameraPage } from './repository.js'
import {
  DeviceListAnswer,
  DeviceListQuery,
  LiveAnswer,
  LiveQuery,
  PlaylistAnswers,
  PlaylistParams,
  SegmentAnswers,
  SegmentParams,
} from './schemas.js'
import { grantOf, grantText } from './streamAddress.js'

/** A stream address that does not play (forged, expired, its camera removed): the player stops. */
const notPlaying = (msg: string) => new Refusal(msg, 404, 404)

/**
 * The live view: the cameras of the caller's shop, a short-lived signed address per camera, and
 * the live stream itself at that address (public: a video element sends no token; the address
 * is the permission).
 */
export const devices: FastifyPluginAsyncTypebox = async (app) => {
  let key: Promise<string> | undefined
  /** The signing key, asked of the database once (again after a failure, which is not kept). */
  const keyOf = (): Promise<string> => {
    if (app.settings.liveStreamKey) return Promise.resolve(app.settings.liveStreamKey)
    key ??= sharedSecret(app.db, 'liveStreamKey', app.now()).catch((error: unknown) => {
      key = undefined
      throw error
    })
    return key
  }

  /** The clip a grant in a path may play now; refuses one that no longer plays. */
  async function playing(grantPath: string): Promise<ClipName> {
    const grant = grantOf(await keyOf(), grantPath)
    if (!grant) throw notPlaying('直播地址无效')
    if (app.now() >= grant.expiresAt) throw notPlaying('直播地址已失效，请重新打开')
    const camera = await cameraById(app.db, grant.cameraId)
    if (!camera || !isClip(camera.clip)) throw notPlaying('设备不存在')
    return camera.clip
  }

  app.get(
    '/app/device/list',
    { schema: { querystring: DeviceListQuery, response: { 200: DeviceListAnswer } } },
    async (request) => ok(await cameraPage(app.db, companyOf(request), pageWindow(request.query))),
  )

  app.get(
    '/app/device/getDeviceRtmpLive',
    { schema: { querystring: LiveQuery, response: { 200: LiveAnswer } } },
    async (request) => {
      const camera = await cameraOfCompany(app.db, companyOf(request), request.query.deviceCode)
      const expiresAt = app.now() + app.settings.liveAddressMs
      const grant = grantText(await keyOf(), { cameraId: camera.id, expiresAt })
      const hls = `${app.settings.publicUrl}${app.prefix}/live/${grant}/index.m3u8`
      return ok({ result: { code: 0, msg: 'ok', data: { streams: [{ hls, expireTime: expiresAt }] } } })
    },
  )

  app.get(
    '/live/:grant/index.m3u8',
    { config: { public: true }, schema: { params: PlaylistParams, response: PlaylistAnswers } },
    async (request, reply) => {
      const clip = await playing(request.params.grant)
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('X-Content-Type-Options', 'nosniff')
        .send(livePlaylist(clip, app.now()))
    },
  )

  app.get(
    '/live/:grant/:segment',
    { config: { public: true }, schema: { params: SegmentParams, response: SegmentAnswers } },
    async (request, reply) => {
      const clip = await playing(request.params.grant)
      // the segment's number only picks one of the clip's segments already in memory
      const bytes = liveSegment(clip, Number(request.params.segment.slice(0, -'.ts'.length)), app.now())
      if (!bytes) throw notPlaying('直播片段不存在')
      return reply.type('video/mp2t').header('X-Content-Type-Options', 'nosniff').send(bytes)
    },
  )
}
