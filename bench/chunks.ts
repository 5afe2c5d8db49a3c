// The built files as the build's chunk map lists them: files are named by their hash alone, so
// a benchmark finds the ones that hold a module here.
import { readFileSync } from 'node:fs'

type ChunkMap = Record<string, { modules: string[]; css: string[] }>

/** The files (under `assets/`, without the folder) of the chunks holding a module whose path `holds` matches, with their stylesheets. */
export function filesHolding(holds: RegExp, withCss = false): string[] {
  const chunks = JSON.parse(readFileSync('.vite/chunks.json', 'utf8')) as ChunkMap
  const files = Object.keys(chunks).filter((f) => chunks[f].modules.some((id) => holds.test(id)))
  return [...files, ...(withCss ? files.flatMap((f) => chunks[f].css) : [])].map((f) => f.replace(/^assets\//, ''))
}
