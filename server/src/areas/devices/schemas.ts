import { Type, type Static } from 'typebox'
import { Text } from '../../base/fields.js'
import { Answer, Done } from '../../base/envelope.js'
import { Page, PageQuery } from '../../base/paging.js'

/** A camera's code: letters, digits, "-" and "_". */
export const DEVICE_CODE = /^[A-Za-z0-9_-]{1,64}$/

/** One camera of the caller's shop. */
export const ShopDevice = Type.Object({
  deviceCode: Type.String(),
  deviceName: Type.String(),
})
export type ShopDevice = Static<typeof ShopDevice>

/** The camera list asks by page number only; the page size is the service's. */
export const DeviceListQuery = PageQuery
export const DeviceListAnswer = Answer(Page(ShopDevice))

export const LiveQuery = Type.Object({
  deviceCode: Text({ title: '设备编号', max: 64, required: true, pattern: DEVICE_CODE }),
})

/** The stream answer as a camera cloud gives it: `result.code` 0 and the camera's streams. */
export const LiveStream = Type.Object({
  result: Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Object({
      streams: Type.Array(Type.Object({ hls: Type.String(), expireTime: Type.Integer() })),
    }),
  }),
})
export type LiveStream = Static<typeof LiveStream>
export const LiveAnswer = Answer(LiveStream)

/** A stream grant in a path: camera id, expiry in base 36, signature (streamAddress.ts). */
const GRANT_PATTERN = '^[1-9][0-9]{0,14}-[0-9a-z]{1,11}-[A-Za-z0-9_-]{22}$'

/** Where a stream is played from: its grant, then the playlist or a segment of the sequence. */
export const PlaylistParams = Type.Object({ grant: Type.String({ maxLength: 64, pattern: GRANT_PATTERN }) })
export const SegmentParams = Type.Object({
  grant: Type.String({ maxLength: 64, pattern: GRANT_PATTERN }),
  segment: Type.String({ maxLength: 20, pattern: '^(0|[1-9][0-9]{0,15})\\.ts$' }),
})

/** A playlist or segment as sent, or the envelope of an address that no longer plays. */
export const PlaylistAnswers = { 200: Type.Unsafe<string>({ description: 'the live playlist' }), 404: Done }
export const SegmentAnswers = { 200: Type.Unsafe<Uint8Array>({ description: 'a segment' }), 404: Done }
