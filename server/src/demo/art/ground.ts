/** A drawing of one kind of goods, in a 400 × 400 box, centred a little above the middle. */
export interface Art {
  /** The two colours of the ground, top left to bottom right. */
  ground: readonly [string, string]
  /** The colour of the name label: dark enough on its white pill. */
  ink: string
  /** Gradients or shapes the drawing refers to; their ids are its own. */
  defs?: string
  body: string
}

type Ground = Pick<Art, 'ground' | 'ink'>

export const GROUND = {
  green: { ground: ['#f1f8e9', '#c8e6c9'], ink: '#2e7d32' },
  lime: { ground: ['#f9fbe7', '#e6ee9c'], ink: '#557a1f' },
  orange: { ground: ['#fff8ec', '#ffe0b2'], ink: '#b34700' },
  red: { ground: ['#fff5f3', '#ffcdd2'], ink: '#b71c1c' },
  yellow: { ground: ['#fffde7', '#fff59d'], ink: '#7a5c00' },
  purple: { ground: ['#faf5fc', '#e6d3f0'], ink: '#6a1b9a' },
  brown: { ground: ['#faf6f2', '#d7ccc8'], ink: '#5d4037' },
  cream: { ground: ['#fffdf5', '#fff0c2'], ink: '#8a5a00' },
  wheat: { ground: ['#fffbf0', '#f0e1c0'], ink: '#795a2b' },
  pink: { ground: ['#fff6f4', '#f9d3cc'], ink: '#a3322a' },
  blue: { ground: ['#f5f9fc', '#d5e5f0'], ink: '#2f5f7f' },
  frost: { ground: ['#f0f7fd', '#cfe5f7'], ink: '#1f5f8b' },
  grey: { ground: ['#f6f8f6', '#dde4de'], ink: '#4a5a4e' },
} satisfies Record<string, Ground>

/** Whole numbers keep the pictures short. */
export const n = (value: number) => Math.round(value)

/** Points around an ellipse, `count` of them, starting at the top. */
export function around(cx: number, cy: number, rx: number, ry: number, count: number, turn = 0): [number, number][] {
  return Array.from({ length: count }, (_, i) => {
    const a = turn + (i / count) * 2 * Math.PI
    return [n(cx + rx * Math.sin(a)), n(cy - ry * Math.cos(a))]
  })
}

/** A closed path through the points. */
export const polygon = (points: [number, number][]) => `M${points.map(([x, y]) => `${x} ${y}`).join('L')}z`

/** Small dots in a colour, one path: each dot a round-capped zero-length stroke. */
export const dots = (points: [number, number][], colour: string, size: number) =>
  `<path d="${points.map(([x, y]) => `M${x} ${y}h0`).join('')}" stroke="${colour}" stroke-width="${size}" stroke-linecap="round"/>`

/** `count` points spread over an ellipse, the same ones every time (a small fixed-seed generator). */
export function scatter(cx: number, cy: number, rx: number, ry: number, count: number, seed = 7): [number, number][] {
  let state = seed
  const next = () => ((state = (state * 16807) % 2147483647) - 1) / 2147483646
  const points: [number, number][] = []
  while (points.length < count) {
    const x = next() * 2 - 1
    const y = next() * 2 - 1
    if (x * x + y * y <= 1) points.push([n(cx + x * rx), n(cy + y * ry)])
  }
  return points
}
