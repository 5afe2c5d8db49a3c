// The built files as the build's chunk map lists them: built files are named by their hash
// alone, so a journey finds the one that holds a module here.
import { readFileSync } from 'node:fs'

type ChunkMap = Record<string, { modules: string[] }>

/** The address of the built file holding the module whose path starts with `module` (as `src/…` or `node_modules/…`). */
export function chunkOf(module: string): string {
  const chunks = JSON.parse(readFileSync('.vite/chunks.json', 'utf8')) as ChunkMap
  const file = Object.keys(chunks).find((f) => chunks[f].modules.some((id) => id.startsWith(module)))
  if (!file) throw new Error(`no built file holds ${module}`)
  return `/${file}`
}
