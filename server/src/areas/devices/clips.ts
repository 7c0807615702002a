import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/*
 * The test clips the cameras stream: a few seconds of a moving test pattern with a clock each,
 * H.264 in MPEG-TS segments of two seconds, made once with ffmpeg (scripts/make-live-clips.sh)
 * and kept under clips/<name>/. Each is played as a live stream that loops: a sliding window
 * over an endless sequence of segments, the same for every instance at the same moment because
 * it is counted from the epoch.
 */

/** The clips there are; a camera names one of these, and nothing else is ever read. */
export const CLIPS = ['shelf', 'counter'] as const
export type ClipName = (typeof CLIPS)[number]

export const isClip = (name: string): name is ClipName => (CLIPS as readonly string[]).includes(name)

interface Segment {
  seconds: number
  bytes: Buffer
}

interface Clip {
  segments: Segment[]
  /** Every segment lasts this long (the playlist's target duration). */
  segmentMs: number
}

/** Segments the live playlist lists at a time. */
export const WINDOW = 4

const clipsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'clips')
const loaded = new Map<ClipName, Clip>()

/** A clip's segments as its ffmpeg playlist lists them, read once and kept in memory. */
function clipOf(name: ClipName): Clip {
  const known = loaded.get(name)
  if (known) return known
  const folder = path.join(clipsDir, name)
  const lines = fs.readFileSync(path.join(folder, 'index.m3u8'), 'utf8').split('\n')
  const segments: Segment[] = []
  lines.forEach((line, i) => {
    const duration = /^#EXTINF:([\d.]+),/.exec(line)
    if (!duration) return
    const file = lines[i + 1]?.trim() ?? ''
    if (!/^\d+\.m2ts$/.test(file)) throw new Error(`clip ${name}: unexpected segment name ${file}`)
    segments.push({ seconds: Number(duration[1]), bytes: fs.readFileSync(path.join(folder, file)) })
  })
  const segmentMs = Math.round(Math.max(...segments.map((s) => s.seconds)) * 1000)
  if (segments.length < 2 || segments.some((s) => Math.round(s.seconds * 1000) !== segmentMs)) {
    throw new Error(`clip ${name}: segments of one equal length expected`)
  }
  const clip = { segments, segmentMs }
  loaded.set(name, clip)
  return clip
}

/** The newest segment of the endless sequence that is complete at `now`. */
function liveEdge(clip: Clip, now: number): number {
  return Math.floor(now / clip.segmentMs) - 1
}

/**
 * The live playlist at `now`: the last `WINDOW` segments of the endless sequence. Segment n plays
 * the clip's segment n mod its length; where the clip starts over, a discontinuity (its time
 * stamps start again), counted in the discontinuity sequence as segments slide out.
 */
export function livePlaylist(name: ClipName, now: number): string {
  const clip = clipOf(name)
  const count = clip.segments.length
  const first = liveEdge(clip, now) - WINDOW + 1
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(clip.segmentMs / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ]
  for (let n = first; n < first + WINDOW; n++) {
    if (n !== first && n % count === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${clip.segments[n % count].seconds.toFixed(3)},`, `${n}.ts`)
  }
  return `${lines.join('\n')}\n`
}

/**
 * The bytes of segment `n` of the endless sequence, or null for one not yet made or long gone
 * (a player asks only for what a recent playlist listed).
 */
export function liveSegment(name: ClipName, n: number, now: number): Buffer | null {
  const clip = clipOf(name)
  const edge = liveEdge(clip, now)
  // one ahead: another instance's clock may run a little earlier than the one that listed it
  if (n > edge + 1 || n < edge - 3 * WINDOW) return null
  return clip.segments[n % clip.segments.length].bytes
}
