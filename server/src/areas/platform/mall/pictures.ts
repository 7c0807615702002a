/*
 * The catalogue's own pictures, drawn here as small SVGs: for each kind of produce a heap of its
 * grains, a filled sack and a close view of a few grains. Drawn from a fixed seed, so a picture's
 * bytes never change under its name.
 */

interface Produce {
  label: string
  /** Grain colour, its shade and highlight; the background. */
  grain: string
  shade: string
  light: string
  ground: string
  /** Grain size and roundness (1 round, below 1 longer than wide). */
  size: number
  round: number
}

export const PRODUCE: Record<string, Produce> = {
  soybean: {
    label: '大豆',
    grain: '#e2bf6b',
    shade: '#b98f3c',
    light: '#f6e2a8',
    ground: '#f4efe2',
    size: 15,
    round: 0.92,
  },
  blackbean: {
    label: '黑豆',
    grain: '#2f2b2e',
    shade: '#141214',
    light: '#6b6469',
    ground: '#ece9e4',
    size: 16,
    round: 0.85,
  },
  greenbean: {
    label: '绿豆',
    grain: '#5f8f3a',
    shade: '#3f6a22',
    light: '#9cc173',
    ground: '#eef3e6',
    size: 10,
    round: 0.8,
  },
  redbean: {
    label: '红小豆',
    grain: '#9c2f2a',
    shade: '#6e1b18',
    light: '#cf6a5f',
    ground: '#f6ece8',
    size: 11,
    round: 0.72,
  },
  corn: {
    label: '玉米',
    grain: '#f0b429',
    shade: '#c98a10',
    light: '#fbd97a',
    ground: '#f7f1e1',
    size: 13,
    round: 0.78,
  },
  peanut: {
    label: '花生',
    grain: '#e8c4a0',
    shade: '#b98a63',
    light: '#f7e3cf',
    ground: '#f5efe9',
    size: 17,
    round: 0.62,
  },
  wheat: {
    label: '小麦',
    grain: '#d49c4f',
    shade: '#a8722c',
    light: '#ecc88e',
    ground: '#f6f0e3',
    size: 11,
    round: 0.55,
  },
}

export const VIEWS = ['heap', 'sack', 'grains'] as const
export type View = (typeof VIEWS)[number]

/** Picture names: `<produce>-<view>.svg`. */
export const PICTURE_NAME = new RegExp(`^(${Object.keys(PRODUCE).join('|')})-(${VIEWS.join('|')})\\.svg$`)

/** A fixed sequence of numbers in [0, 1). */
function sequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
}

const round1 = (n: number) => Math.round(n * 10) / 10

function grain(p: Produce, x: number, y: number, size: number, turn: number): string {
  const rx = round1(size)
  const ry = round1(size * p.round)
  const t = `translate(${round1(x)} ${round1(y)}) rotate(${Math.round(turn)})`
  return (
    `<g transform="${t}"><ellipse rx="${rx}" ry="${ry}" fill="${p.grain}" stroke="${p.shade}" stroke-width="1.2"/>` +
    `<ellipse cx="${round1(-rx * 0.3)}" cy="${round1(-ry * 0.35)}" rx="${round1(rx * 0.35)}" ry="${round1(ry * 0.25)}" fill="${p.light}" opacity="0.8"/></g>`
  )
}

function heap(p: Produce, next: () => number): string {
  const grains: string[] = []
  // a mound: rows shorter towards its top, drawn back to front
  for (let row = 0; row < 14; row++) {
    const y = 330 - row * 14
    const half = 170 * Math.sqrt(1 - row / 15)
    for (let x = 200 - half; x <= 200 + half; x += p.size * 1.5) {
      grains.push(
        grain(p, x + (next() - 0.5) * 8, y + (next() - 0.5) * 8, p.size * (0.85 + next() * 0.3), next() * 180),
      )
    }
  }
  return `<ellipse cx="200" cy="345" rx="185" ry="22" fill="${p.shade}" opacity="0.25"/>${grains.join('')}`
}

function sack(p: Produce, next: () => number): string {
  const spill = Array.from({ length: 9 }, () =>
    grain(p, 90 + next() * 220, 350 + next() * 25, p.size * 0.9, next() * 180),
  ).join('')
  return (
    `<ellipse cx="200" cy="360" rx="150" ry="18" fill="#000" opacity="0.12"/>` +
    `<path d="M110 120 Q100 240 115 345 L285 345 Q300 240 290 120 Z" fill="#d8c39a" stroke="#a68b5b" stroke-width="3"/>` +
    `<path d="M110 120 Q200 95 290 120 Q200 150 110 120 Z" fill="${p.grain}" stroke="${p.shade}" stroke-width="2"/>` +
    `<rect x="150" y="200" width="100" height="70" rx="8" fill="#fffaf0" stroke="#a68b5b" stroke-width="2"/>` +
    `<text x="200" y="246" font-size="30" text-anchor="middle" fill="#5a4526" font-family="sans-serif">${p.label}</text>` +
    spill
  )
}

function grains(p: Produce, next: () => number): string {
  return Array.from({ length: 12 }, (_, i) =>
    grain(p, 70 + (i % 4) * 85 + next() * 20, 90 + Math.floor(i / 4) * 110 + next() * 20, p.size * 2.6, next() * 180),
  ).join('')
}

const DRAW: Record<View, (p: Produce, next: () => number) => string> = { heap, sack, grains }

/** The picture `name` (see PICTURE_NAME) as SVG text, or null for a name of no picture. */
export function drawPicture(name: string): string | null {
  const match = PICTURE_NAME.exec(name)
  if (!match) return null
  const [, kind, view] = match
  const produce = PRODUCE[kind]
  const seed = [...name].reduce((sum, ch) => sum * 31 + ch.charCodeAt(0), 7)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">` +
    `<rect width="400" height="400" fill="${produce.ground}"/>${DRAW[view as View](produce, sequence(seed))}</svg>`
  )
}
