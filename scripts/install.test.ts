// `npm ci` on the Node the README names prints no warning: no package asks for a newer Node
// (EBADENGINE) and every install script is either allowed or declined.
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'quellan-ci-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe(`npm ci on Node ${process.versions.node}`, () => {
  it('prints no warning, of engines or of install scripts', () => {
    // The lock as it is, in a folder of its own: a dry run reads it without touching node_modules.
    for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(root, file), join(dir, file))
    const run = spawnSync('npm', ['ci', '--dry-run', '--no-audit', '--no-fund'], { cwd: dir, encoding: 'utf8', timeout: 120_000 })
    expect(run.status, run.stderr).toBe(0)
    const warnings = `${run.stdout}\n${run.stderr}`.split('\n').filter((line) => /^npm warn/i.test(line))
    expect(warnings).toEqual([])
  }, 130_000)
})
