// `npm start`: builds the client when it is missing or older than its sources, then runs
// the demo service, which serves it.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { superviseChild } from './supervise.mjs'

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs)
}

const built = newest('dist/index.html')
const sources = Math.max(newest('src'), newest('index.html'), newest('vite.config.ts'), newest('package-lock.json'))
if (built === 0 || sources > built || process.env.FORCE_BUILD === '1') {
  console.log('Building the client ...')
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

superviseChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'])
