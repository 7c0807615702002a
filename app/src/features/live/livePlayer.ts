/*
 * Plays an HLS address in a video element. Where the browser plays H.264 through Media Source
 * Extensions (Chromium, Firefox, desktop Safari) hls.js (its light build: no subtitles, no DRM) does it, loaded only when a stream is
 * first played; where it does not but plays HLS itself (Safari on the iPhone) the element is
 * given the address. Every failure ends in an empty player: nothing is thrown to the screen.
 */
import type Hls from 'hls.js/light'

export interface Playback {
  /** Stops playing and empties the player. */
  stop(): void
}

const H264 = 'video/mp4; codecs="avc1.4d401e"'
const HLS_TYPE = 'application/vnd.apple.mpegurl'

type MediaSourceLike = { isTypeSupported?: (type: string) => boolean }

function mediaSourcePlaysH264(): boolean {
  const scope = window as unknown as { MediaSource?: MediaSourceLike; ManagedMediaSource?: MediaSourceLike }
  const source = scope.MediaSource ?? scope.ManagedMediaSource
  try {
    return typeof source?.isTypeSupported === 'function' && source.isTypeSupported(H264)
  } catch {
    return false
  }
}

/** Autoplay may still be refused (a muted inline video normally is not): the player stays, paused. */
function start(video: HTMLVideoElement): void {
  video.muted = true
  try {
    void video.play()?.catch(() => undefined)
  } catch {
    // an element that cannot play at all: its error event empties it
  }
}

function empty(video: HTMLVideoElement): void {
  try {
    video.pause()
    video.removeAttribute('src')
    video.load()
  } catch {
    // already empty
  }
}

async function withHlsJs(video: HTMLVideoElement, url: string, fail: () => void): Promise<Hls | null> {
  const { default: HlsJs } = await import('hls.js/light')
  if (!HlsJs.isSupported()) return null
  // no worker: the app's content policy admits scripts of its own origin only, not a blob: worker
  // a live stream: no duration, so the controls offer no seeking into a window that slides away
  const hls = new HlsJs({ enableWorker: false, lowLatencyMode: false, liveDurationInfinity: true })
  hls.on(HlsJs.Events.ERROR, (_event, data) => {
    if (data.fatal) fail()
  })
  hls.on(HlsJs.Events.MANIFEST_PARSED, () => start(video))
  hls.loadSource(url)
  hls.attachMedia(video)
  return hls
}

/**
 * Starts `url` in `video`, muted and inline. `onFailure` is told once when the stream cannot be
 * played (no player for it, the address refused or expired, broken media), and whether it had
 * played before; the player is then empty.
 */
export async function playStream(
  video: HTMLVideoElement,
  url: string,
  onFailure: (played: boolean) => void,
): Promise<Playback> {
  let hls: Hls | null = null
  let ended = false
  let played = false
  const onError = () => fail()
  const onPlaying = () => (played = true)
  const stop = () => {
    if (ended) return
    ended = true
    video.removeEventListener('error', onError)
    video.removeEventListener('playing', onPlaying)
    try {
      hls?.destroy()
    } catch {
      // destroying a broken instance: nothing more to free
    }
    hls = null
    empty(video)
  }
  function fail(): void {
    if (ended) return
    stop()
    onFailure(played)
  }
  video.addEventListener('error', onError)
  video.addEventListener('playing', onPlaying)
  try {
    if (mediaSourcePlaysH264()) hls = await withHlsJs(video, url, fail)
    if (ended) {
      // stopped while hls.js was loading
      hls?.destroy()
      hls = null
      empty(video)
    } else if (!hls) {
      if (video.canPlayType(HLS_TYPE) === '') fail()
      else {
        video.src = url
        start(video)
      }
    }
  } catch {
    // hls.js could not be loaded or refused the address
    fail()
  }
  return { stop }
}
