/*
 * Tests the way from a camera to its video: the camera list, the signed address, the playlist
 * behind it and the segments that the playlist names. All tests share one server, two merchants
 * and a clock that they move forward by hand. Time moved in one test stays moved for the next, so
 * each test asks for a fresh address before it plays anything.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WINDOW } from '../src/areas/devices/clips.js'
import { removeCamera } from '../src/areas/devices/repository.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { cameraOf, grantIn, streamOf } from './liveSupport.js'

/**
 * A test that moves the clock and still expects to play must stay below this: the loop test moves
 * it 6 × 2000 = 12,000 ms, while the expiry test steps just past it.
 */
const LIFETIME = 60_000
const clips = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/areas/devices/clips')
const clipBytes = (clip: string, n: number) => fs.readFileSync(path.join(clips, clip, `${n}.m2ts`))

let server: TestServer
let a: Merchant
let b: Merchant
let hall: string
let store: string
let ofB: string
beforeAll(async () => {
  server = await buildTestServer({ settings: { liveAddressMs: LIFETIME } })
  a = await merchant(server, '13800002001')
  b = await merchant(server, '13800002002')
  // The two cameras of this merchant use different clips, so a segment served from the wrong clip
  // shows up in the byte comparison.
  hall = await cameraOf(server.app.db, a.companyId, 'shelf', '门店大厅')
  store = await cameraOf(server.app.db, a.companyId, 'counter', '仓库入口')
  ofB = await cameraOf(server.app.db, b.companyId, 'shelf', '乙的门口')
})
afterAll(() => server.app.close())

async function addressOf(deviceCode: string): Promise<string> {
  const answer = await streamOf(server.app, a.token, deviceCode)
  expect(answer.code, answer.msg).toBe(200)
  return answer.data.result.data.streams[0].hls
}

/**
 * Stands in for the global fetch within this file. It sends no token, so the address alone has to
 * be enough to play.
 */
const fetch = (url: string) => server.app.inject({ method: 'GET', url })

/** The playlist's segment numbers, media sequence, discontinuity sequence and where the discontinuities stand. */
function parsed(playlist: string) {
  const lines = playlist.trim().split('\n')
  // A missing tag gives NaN, which equals no expected number, so the comparison fails instead of
  // passing as 0.
  const header = (tag: string) => Number(lines.find((line) => line.startsWith(tag))?.slice(tag.length))
  const segments: number[] = []
  const breaks: number[] = []
  lines.forEach((line, i) => {
    if (!line.endsWith('.ts')) return
    const n = Number(line.slice(0, -3))
    segments.push(n)
    // A discontinuity tag stands two lines above the segment name, with the #EXTINF line between
    // them. Another tag placed in between would make the break go unseen here.
    if (lines[i - 2] === '#EXT-X-DISCONTINUITY') breaks.push(n)
  })
  return {
    segments,
    breaks,
    sequence: header('#EXT-X-MEDIA-SEQUENCE:'),
    discontinuities: header('#EXT-X-DISCONTINUITY-SEQUENCE:'),
    endless: !lines.includes('#EXT-X-ENDLIST'),
  }
}

describe('camera list', () => {
  it("lists the caller's own cameras only, by page, without a company in the query", async () => {
    const list = await call<{ records: unknown[]; total: number }>(server.app, a.token, 'GET', '/app/device/list', {
      pageNum: 1,
    })
    expect(list.data).toMatchObject({
      total: 2,
      records: [
        { deviceCode: hall, deviceName: '门店大厅' },
        { deviceCode: store, deviceName: '仓库入口' },
      ],
    })
    const ofOther = await call<{ records: { deviceCode: string }[] }>(server.app, b.token, 'GET', '/app/device/list', {
      pageNum: 1,
    })
    expect(ofOther.data.records.map((r) => r.deviceCode)).toEqual([ofB])
  })
})

describe('stream address', () => {
  it('is a signed address on this service for a camera of the caller, that expires', async () => {
    // The clock is read before and after the request, so the expiry is held between two bounds
    // even if time passes during the call.
    const before = server.clock.now()
    const answer = await streamOf(server.app, a.token, hall)
    expect(answer.data.result.code).toBe(0)
    const [stream] = answer.data.result.data.streams
    expect(stream.hls).toMatch(/^\/prod\/live\/[^/]+\/index\.m3u8$/)
    expect(stream.expireTime).toBeGreaterThanOrEqual(before + LIFETIME)
    expect(stream.expireTime).toBeLessThanOrEqual(server.clock.now() + LIFETIME)
  })

  // The codes are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has set ofB.
  it.each([
    ["another shop's camera", () => ofB, 404],
    ['an unknown camera', () => 'NO-SUCH-CAMERA', 404],
    ['a code that is no code', () => '../clips/shelf', 400],
    ['no code', () => '', 400],
  ])('refuses %s', async (_case, code, refusal) => {
    const answer = await streamOf(server.app, a.token, code())
    expect(answer.code).toBe(refusal)
    expect(answer.data).toBeUndefined()
  })
})

describe('live stream', () => {
  it('is a sliding window that advances with time and never ends', async () => {
    const url = await addressOf(hall)
    const first = await fetch(url)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('application/vnd.apple.mpegurl')
    const now = parsed(first.body)
    expect(now.endless).toBe(true)
    expect(now.segments).toHaveLength(WINDOW)
    expect(now.segments[0]).toBe(now.sequence)
    expect(now.segments).toEqual(Array.from({ length: WINDOW }, (_, i) => now.sequence + i))

    // Two segments slide out in 4000 ms, so each stands for 2000 ms. If the window began at 10, it
    // now begins at 12, and what is left of the old window must keep its numbers.
    server.clock.advance(4000)
    const later = parsed((await fetch(url)).body)
    expect(later.sequence).toBe(now.sequence + 2)
    expect(later.segments.slice(0, WINDOW - 2)).toEqual(now.segments.slice(2))
  })

  it('marks every loop of the clip with a discontinuity and counts those that slid out', async () => {
    const url = await addressOf(store)
    const clipLength = 4
    // Six steps of one segment each take the start of the window through every position in the
    // four-segment clip.
    for (let step = 0; step < 6; step++) {
      const playlist = parsed((await fetch(url)).body)
      // A loop starts at each multiple of 4, but one at the very front of the window carries no
      // tag and is counted instead. With sequence 7, the break stands at 8 and the count is 1;
      // with sequence 8, the front is unmarked and the count is 2.
      const loops = playlist.segments.filter((n, i) => i > 0 && n % clipLength === 0)
      expect(playlist.breaks).toEqual(loops)
      expect(playlist.discontinuities).toBe(Math.floor(playlist.sequence / clipLength))
      server.clock.advance(2000)
    }
  })

  it("serves the segments the playlist lists, as MPEG-TS, from the camera's own clip", async () => {
    for (const [camera, clip] of [
      [hall, 'shelf'],
      [store, 'counter'],
    ]) {
      const url = await addressOf(camera)
      const { segments } = parsed((await fetch(url)).body)
      for (const n of segments) {
        const segment = await fetch(url.replace('index.m3u8', `${n}.ts`))
        expect(segment.statusCode).toBe(200)
        expect(segment.headers['content-type']).toBe('video/mp2t')
        expect(segment.headers['x-content-type-options']).toBe('nosniff')
        // Segment numbers keep growing while the clip has files 0 to 3, so segment 6 must be file
        // 2. The raw payload is compared because decoding it as text would alter the bytes.
        expect(segment.rawPayload.equals(clipBytes(clip, n % 4))).toBe(true)
      }
    }
  })

  it.each([
    ['a name of another kind', '1.m2ts'],
    ['a path out of the folder', '..%2F..%2Fclips.ts'],
    ['a path out of the folder, plainly', '../index.m3u8'],
    ['a number with a sign', '-1.ts'],
    ['a number far ahead', '99999999999.ts'],
    ['a number long gone', '0.ts'],
  ])('refuses a segment named by %s', async (_case, name) => {
    const url = await addressOf(hall)
    const res = await fetch(url.replace('index.m3u8', name))
    // A refusal must come as the JSON answer, never as video or a playlist. Its code may be 400 or
    // 404, since the cases range from malformed names to numbers outside the window.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect([400, 404]).toContain(res.json<{ code: number }>().code)
  })

  it('stops playing once the address expired: playlist and segments are refused', async () => {
    const url = await addressOf(hall)
    const { segments } = parsed((await fetch(url)).body)
    server.clock.advance(LIFETIME + 1)
    // The segment number was read before the clock moved. By now the window has also moved on by
    // some 30 segments, so the message checked below is what ties the refusal to the expiry.
    for (const target of [url, url.replace('index.m3u8', `${segments.at(-1)}.ts`)]) {
      const res = await fetch(target)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404, msg: '直播地址已失效，请重新打开' })
    }
    // a new address plays again
    expect((await fetch(await addressOf(hall))).statusCode).toBe(200)
  })

  it('refuses an address whose grant was changed: another camera, a later expiry, another signature', async () => {
    const url = await addressOf(hall)
    const grant = grantIn(url)
    // The signature may itself contain hyphens, so everything after the second one is joined
    // again: 7-abc-x-y splits into 7, abc and x-y.
    const [id, expiry, signature] = [grant.split('-')[0], grant.split('-')[1], grant.split('-').slice(2).join('-')]
    // Each entry changes one part of the grant and keeps the other two. The expiry is written in
    // base 36, so it is parsed, moved an hour later and written back in the same base.
    const forged = [
      `${Number(id) + 1}-${expiry}-${signature}`,
      `${id}-${(Number.parseInt(expiry, 36) + 3_600_000).toString(36)}-${signature}`,
      `${id}-${expiry}-${'A'.repeat(22)}`,
    ]
    for (const other of forged) {
      const res = await fetch(url.replace(grant, other))
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404 })
    }
  })

  it('stops playing once its camera is removed', async () => {
    // A camera of its own, so that removing it leaves the shared ones in place for the other
    // tests.
    const gone = await cameraOf(server.app.db, a.companyId, 'shelf', '临时摄像头')
    const url = await addressOf(gone)
    expect((await fetch(url)).statusCode).toBe(200)
    await removeCamera(server.app.db, gone)
    // The same address played a moment ago and has not expired, so the camera must be looked up on
    // each request, not only when the address is issued.
    expect((await fetch(url)).json()).toMatchObject({ code: 404, msg: '设备不存在' })
  })
})

describe('signing key', () => {
  it('is shared by every instance on one database, and a key of its own (LIVE_STREAM_KEY) plays only its own addresses', async () => {
    const url = await addressOf(hall)
    const database = server.database
    if (!database) throw new Error('the test service has a database of its own')
    const other = await buildTestServer({ database })
    const keyed = await buildTestServer({ database, settings: { liveStreamKey: 'k'.repeat(40) } })
    try {
      expect((await other.app.inject({ method: 'GET', url })).statusCode).toBe(200)
      // The message differs from the one for an expired address, which shows that the grant was
      // rejected for its signature and not for its age.
      expect((await keyed.app.inject({ method: 'GET', url })).json()).toMatchObject({ code: 404, msg: '直播地址无效' })
    } finally {
      await other.app.close()
      await keyed.app.close()
    }
  })
})
