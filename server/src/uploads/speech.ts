import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { AudioExt } from './sniff'

// Speech recognition is an outside command (SPEECH_COMMAND): it is given a recording and
// prints the text it heard. It runs without a shell, its arguments as given, on a file
// whose name we made, and is stopped when it takes too long.

export interface Recogniser {
  /** Program and arguments; an argument "{file}" is replaced by the recording's path, else the path comes last. */
  command: readonly string[]
  timeoutMs: number
}

export const FILE_ARGUMENT = '{file}'

export type Recognition = { ok: true; text: string } | { ok: false; reason: 'failed' | 'timeout' }

function run(command: readonly string[], file: string, timeoutMs: number): Promise<Recognition> {
  const args = command.slice(1).map((arg) => arg.replaceAll(FILE_ARGUMENT, file))
  if (!command.slice(1).some((arg) => arg.includes(FILE_ARGUMENT))) args.push(file)
  return new Promise((resolve) => {
    execFile(
      command[0],
      args,
      { shell: false, timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 64 * 1024, encoding: 'utf8', windowsHide: true },
      (error, stdout) => {
        if (error) resolve({ ok: false, reason: error.killed ? 'timeout' : 'failed' })
        else resolve({ ok: true, text: stdout.replace(/\s+/g, ' ').trim() })
      },
    )
  })
}

/** Hands the recording to the recogniser; the recording is deleted afterwards, whatever happened. */
export async function recognise(recogniser: Recogniser, uploadDir: string, data: Buffer, ext: AudioExt): Promise<Recognition> {
  const folder = join(uploadDir, 'voice')
  const file = join(folder, `${randomBytes(16).toString('hex')}.${ext}`)
  await mkdir(folder, { recursive: true })
  await writeFile(file, data, { flag: 'wx', mode: 0o600 })
  try {
    return await run(recogniser.command, file, recogniser.timeoutMs)
  } finally {
    await unlink(file).catch(() => undefined)
  }
}

/** SPEECH_COMMAND as a JSON list of texts, such as ["whisper-cli", "-f", "{file}"]; empty: no recogniser. */
export function parseSpeechCommand(text: string | undefined): string[] | null {
  const value = text?.trim()
  if (!value) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    parsed = null
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every((arg) => typeof arg === 'string') || !parsed[0]) {
    throw new Error('SPEECH_COMMAND must be a JSON list of texts, the program first, such as ["recognise", "{file}"]')
  }
  return parsed
}
