// Makes sure Chromium and a Chinese font are there for the browser tests and the benchmark, and
// openssl for the throwaway certificates of the service's HTTPS tests.
import { execFileSync } from 'node:child_process'
import { findChromium, hasCjkFont } from './browser.mjs'

function hasOpenssl() {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

function missing() {
  const list = []
  if (!findChromium()) list.push('chromium')
  if (!hasCjkFont()) list.push('fonts-noto-cjk')
  if (!hasOpenssl()) list.push('openssl')
  return list
}

let needed = missing()
if (needed.length > 0 && process.getuid?.() === 0) {
  console.log(`Installing ${needed.join(' ')} with apt-get ...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk', 'fontconfig', 'openssl'], { stdio: 'inherit', env })
  } catch {
    // reported below
  }
  needed = missing()
}
if (needed.length > 0) {
  console.error(
    `The tests need ${needed.join(' and ')}. Install them, for example:\n` +
      `  sudo apt-get install -y ${needed.join(' ')}\n` +
      'or point CHROMIUM_PATH at a Chromium binary.',
  )
  process.exit(1)
}
