/*
 * Drives the live picture screen through a fake hls.js and checks which address reaches the
 * player, when the player is emptied and when a new address is requested. Each test sets the
 * browser's abilities first, then calls open with a stream answer, then raises events on the fake
 * or on the video element. The fakes register themselves in the shared array made, while
 * hlsControl steers how they behave; beforeEach resets both, so a test must change them after that
 * and before open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpStatus, mountScreen, networkFailure, ok, refuse, type Answer } from '../harness'
import { storage } from '../account/fixtures'

/*
 * The live picture with hls.js replaced by a stand-in that records what the player asked of it
 * and lets a test raise its errors; the browser's Media Source support is set per test.
 */

interface FakeHls {
  url: string
  media: HTMLVideoElement | null
  destroyed: boolean
  emit(event: string, data?: unknown): void
}
/**
 * Every constructed player is added here in order, so the length tells how many were created and
 * made[1] is the replacement for made[0].
 */
const made: FakeHls[] = []
const hlsControl = { supported: true, throwOnLoad: false }

// Vitest lifts this call above the imports, so the factory must not read made or hlsControl while
// it runs. The class touches them only when it is constructed, queried or loaded, by which time
// both exist.
vi.mock('hls.js/light', () => {
  class Hls {
    static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' }
    static isSupported = () => hlsControl.supported
    url = ''
    media: HTMLVideoElement | null = null
    destroyed = false
    private handlers = new Map<string, ((event: string, data: unknown) => void)[]>()
    constructor() {
      made.push(this)
    }
    on(event: string, handler: (event: string, data: unknown) => void) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
    }
    emit(event: string, data: unknown = {}) {
      // Handlers run synchronously in the order they were added; tests still flush afterwards to
      // let requests and redraws settle.
      for (const handler of this.handlers.get(event) ?? []) handler(event, data)
    }
    loadSource(url: string) {
      // Throws after the constructor has already registered the instance, so a refused address
      // still leaves an entry in made, with an empty url.
      if (hlsControl.throwOnLoad) throw new Error('bad address')
      this.url = url
    }
    attachMedia(media: HTMLVideoElement) {
      this.media = media
      // Sets a source as real attachment does, so that a missing src attribute later proves the
      // player was emptied and not merely never filled. destroy takes it away again.
      media.src = 'blob:media-source'
    }
    destroy() {
      this.destroyed = true
      this.media?.removeAttribute('src')
    }
  }
  return { default: Hls }
})

const ROUTE = '/pages/home/realtimeView/detail'
const LIVE = '/app/device/getDeviceRtmpLive'
const HLS = '/prod/live/7-abc-xyz/index.m3u8'
/**
 * Both parameters are unknown so a test can send malformed values, such as 42 for the address. The
 * code sits inside result, apart from the outer success that ok wraps around it.
 */
const stream = (hls: unknown = HLS, code: unknown = 0) =>
  ok({ result: { code, msg: 'ok', data: { streams: [{ hls }] } } })

function mediaSource(playsH264: boolean | undefined): void {
  // Undefined takes Media Source away altogether, whereas false keeps it present but has it reject
  // every type. With true, only types naming avc1 are supported.
  if (playsH264 === undefined) vi.stubGlobal('MediaSource', undefined)
  else vi.stubGlobal('MediaSource', { isTypeSupported: (type: string) => playsH264 && type.includes('avc1') })
}

beforeEach(() => {
  // Emptied in place because the fake class holds on to this same array; a fresh array would not
  // receive its instances.
  made.length = 0
  Object.assign(hlsControl, { supported: true, throwOnLoad: false })
  mediaSource(true)
  // In browsers play returns a promise, so the mock resolves one, as if playback had been allowed
  // to start.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
})
afterEach(() => {
  // Stubbed globals and spies are undone separately: this call brings MediaSource back, the next
  // one restores the media element methods.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The list screen lies beneath, so its path needs an answer as well: going back from the player
 * shows it and makes it load.
 */
const open = (answer: Answer, query: Record<string, string> = { code: 'CAM-1', name: '门店大厅' }) =>
  mountScreen(ROUTE, {
    storage: storage(),
    below: ['/pages/home/realtimeView/realtimeView'],
    query,
    answers: { [LIVE]: answer, '/app/device/list': ok({ records: [], total: 0, current: 1, pages: 0 }) },
  })

const video = (h: Awaited<ReturnType<typeof open>>) => h.top().find('video').element as HTMLVideoElement

describe('live picture', () => {
  it("asks for the camera's stream, titles the screen with its name and plays it through hls.js, muted and inline", async () => {
    const h = await open(stream())
    expect(h.requests.filter((r) => r.path === LIVE).map((r) => r.query)).toEqual([{ deviceCode: 'CAM-1' }])
    expect(h.top().find('.title-bar').text()).toContain('门店大厅')
    expect(made).toHaveLength(1)
    // The answer holds only a path; the player must receive it resolved against the page's own
    // address.
    expect(made[0].url).toBe(new URL(HLS, window.location.href).href)
    expect(made[0].media).toBe(video(h))
    made[0].emit('hlsManifestParsed')
    expect(video(h).muted).toBe(true)
    expect(video(h).hasAttribute('playsinline')).toBe(true)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled()
  })

  // The first case carries a usable address, so the code alone must stop it. In all five no player
  // is even constructed, which means the answer is checked before hls.js is involved.
  it.each<[string, Answer]>([
    ['a stream answer whose result.code is 1', stream(HLS, 1)],
    ['an answer with no streams', ok({ result: { code: 0, data: { streams: [] } } })],
    ['an answer without its result', ok(null)],
    ['a stream without an address', stream(42)],
    ['an address of another scheme', stream('javascript:alert(1)')],
  ])('leaves the player empty, without a message, for %s', async (_case, answer) => {
    const h = await open(answer)
    expect(made).toHaveLength(0)
    expect(video(h).getAttribute('src')).toBeNull()
    expect(h.toasts).toEqual([])
  })

  // The third column is the exact list of toasts: a refusal shows the server's own text, a network
  // failure a fixed one, and a 502 none.
  it.each<[string, Answer, string[]]>([
    ['a refused camera', refuse('设备不存在', 404), ['设备不存在']],
    ['no answer', networkFailure(), ['网络异常，请稍后重试']],
    ['another HTTP status', httpStatus(502), []],
  ])('after %s stays without a stream, the client having said why', async (_case, answer, toasts) => {
    const h = await open(answer)
    expect(made).toHaveLength(0)
    expect(video(h).getAttribute('src')).toBeNull()
    expect(h.toasts).toEqual(toasts)
  })

  it('empties the player on a fatal stream error (an expired address), and ignores errors hls.js recovers from', async () => {
    const h = await open(stream())
    made[0].emit('hlsError', { fatal: false, details: 'fragLoadError' })
    await h.flush()
    expect(made[0].destroyed).toBe(false)
    made[0].emit('hlsError', { fatal: true, details: 'levelLoadError' })
    await h.flush()
    expect(made[0].destroyed).toBe(true)
    expect(video(h).getAttribute('src')).toBeNull()
    expect(h.toasts).toEqual([])
    // it never played: no new address is asked for
    expect(h.requests.filter((r) => r.path === LIVE)).toHaveLength(1)
  })

  it('asks once for a new address when a stream that played stops (its address expired while watched)', async () => {
    const h = await open(stream())
    h.answer(LIVE, stream('/prod/live/7-abd-xyz/index.m3u8'))
    // This event is what separates a stream that worked from one that never did. Without it the
    // fatal error below would only empty the player, as in the test above. The new answer has to
    // be in place before the error, because the second request picks it up.
    video(h).dispatchEvent(new Event('playing'))
    made[0].emit('hlsError', { fatal: true, details: 'levelLoadError' })
    await h.flush()
    expect(h.requests.filter((r) => r.path === LIVE)).toHaveLength(2)
    expect(made).toHaveLength(2)
    expect(made[1].url).toContain('7-abd-xyz')
    // the new one fails before it plays: the player stays empty, nothing more is asked
    made[1].emit('hlsError', { fatal: true, details: 'manifestLoadError' })
    await h.flush()
    // The count stays at 2 because the replacement never fired "playing", so its failure earns no
    // further request. This keeps a dead stream from being requested in a loop.
    expect(h.requests.filter((r) => r.path === LIVE)).toHaveLength(2)
    expect(video(h).getAttribute('src')).toBeNull()
    expect(h.toasts).toEqual([])
  })

  it.each([
    ['hls.js refuses the address', { throwOnLoad: true }],
    ['hls.js finds no Media Source support', { supported: false }],
  ])('leaves the player empty when %s and the browser cannot play HLS itself', async (_case, control) => {
    Object.assign(hlsControl, control)
    // An empty string is the DOM's way of saying "cannot play", which closes the native route as
    // well.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('')
    const h = await open(stream())
    expect(video(h).getAttribute('src')).toBeNull()
    expect(h.toasts).toEqual([])
  })

  it('hands the address to a browser that plays HLS itself (Safari), and empties it when the element fails', async () => {
    mediaSource(undefined)
    // "maybe" already counts as a yes here; browsers do not promise more for a bare type without
    // codecs.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
      type === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
    )
    const h = await open(stream())
    expect(made).toHaveLength(0)
    expect(video(h).getAttribute('src')).toBe(new URL(HLS, window.location.href).href)
    video(h).dispatchEvent(new Event('error'))
    await h.flush()
    expect(video(h).getAttribute('src')).toBeNull()
  })

  it('asks for a new address on every show and stops the old stream; leaving stops it too', async () => {
    const h = await open(stream())
    h.answer(LIVE, stream('/prod/live/7-abd-xyz/index.m3u8'))
    // Covering the player with another screen and returning counts as a new show, hence the second
    // request and the second instance. The last step back leaves the player for good.
    await h.open('/pages/home/realtimeView/realtimeView')
    await h.back(1)
    expect(h.requests.filter((r) => r.path === LIVE)).toHaveLength(2)
    expect(made).toHaveLength(2)
    expect(made[0].destroyed).toBe(true)
    expect(made[1].url).toContain('7-abd-xyz')
    await h.back(1)
    expect(made[1].destroyed).toBe(true)
  })
})
