// `npm run bench`: every benchmark, one after another, then the ones that missed a budget.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
const missed: string[] = []
for (const file of benches) {
  console.log(`\n== ${file}`)
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' })
  if (result.status !== 0) missed.push(file)
}
console.log(missed.length ? `\nover budget or failed: ${missed.join(', ')}` : '\nevery figure within its budget')
process.exit(missed.length ? 1 : 0)
