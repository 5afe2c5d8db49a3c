import type { Db } from '../db/database'

// Delivery vehicles drive round their route all day; where one is follows from the clock
// alone, so every viewer sees the same vehicle at the same place.

/** [longitude, latitude] in BD-09, the map's own system. */
export type Point = [number, number]

const EARTH_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Metres between two points on the sphere; the BD-09 offset is far below what matters here. */
export function metres(a: Point, b: Point): number {
  const dLat = rad(b[1] - a[1])
  const dLng = rad(b[0] - a[0])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** The point a vehicle has reached on its closed route at this moment; null without a route. */
export function positionOnRoute(route: readonly Point[], speedKmh: number, nowMs: number): Point | null {
  if (route.length === 0) return null
  const legs = route.map((from, i) => ({ from, to: route[(i + 1) % route.length], length: metres(from, route[(i + 1) % route.length]) }))
  const round = legs.reduce((sum, leg) => sum + leg.length, 0)
  if (!(round > 0) || !(speedKmh > 0)) return [round6(route[0][0]), round6(route[0][1])]
  let left = ((nowMs / 1000) * (speedKmh / 3.6)) % round
  for (const leg of legs) {
    if (left <= leg.length && leg.length > 0) {
      const f = left / leg.length
      return [round6(leg.from[0] + (leg.to[0] - leg.from[0]) * f), round6(leg.from[1] + (leg.to[1] - leg.from[1]) * f)]
    }
    left -= leg.length
  }
  return [round6(route[0][0]), round6(route[0][1])]
}

export interface Vehicle {
  id: number
  plate: string
  driver: string
  line: string
  route: Point[]
  speedKmh: number
}

function isPoint(p: unknown): p is Point {
  return Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n))
}

export function vehicle(db: Db, id: number): Vehicle | null {
  const row = db.prepare('SELECT id, plate, driver, line, route, speed_kmh FROM vehicles WHERE id = ?').get(id) as
    { id: number; plate: string; driver: string; line: string; route: string; speed_kmh: number } | undefined
  if (!row) return null
  let route: unknown
  try {
    route = JSON.parse(row.route)
  } catch {
    route = []
  }
  return {
    id: row.id,
    plate: row.plate,
    driver: row.driver,
    line: row.line,
    route: Array.isArray(route) ? route.filter(isPoint) : [],
    speedKmh: row.speed_kmh,
  }
}

/** The vehicle an order leaves on: round the active vehicles by order id, so that loads spread. */
export function vehicleFor(db: Db, orderId: number): number {
  const ids = db.prepare('SELECT id FROM vehicles WHERE status = 1 ORDER BY id').pluck().all() as number[]
  return ids.length ? ids[orderId % ids.length] : 0
}
