// The audio recorder: the microphone through the browser's media API, downsampled to the
// asked rate and encoded to MP3 (the encoder is fetched with the first recording).
import type { Outcome, RecordOptions, Recorder } from '../types'

const DEFAULTS: RecordOptions = { duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3' }

const failed = <T>(name: string, why: string): Outcome<T> => ({ ok: false, errMsg: `${name}:fail ${why}` })

/** Linear resampling of one channel from `from` Hz to `to` Hz. */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to || samples.length === 0) return samples
  const length = Math.max(1, Math.round((samples.length * to) / from))
  const out = new Float32Array(length)
  const step = from / to
  for (let i = 0; i < length; i++) {
    const at = i * step
    const left = Math.floor(at)
    const right = Math.min(left + 1, samples.length - 1)
    const weight = at - left
    out[i] = samples[Math.min(left, samples.length - 1)] * (1 - weight) + samples[right] * weight
  }
  return out
}

/** 16-bit PCM of samples in [-1, 1]; louder ones are clipped. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return pcm
}

/** Mono MP3 of PCM samples at `sampleRate`, at the nearest bit rate the encoder offers. */
export async function encodeMp3(pcm: Int16Array, sampleRate: number, bitRate: number): Promise<Blob> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const encoder = new Mp3Encoder(1, sampleRate, Math.round(bitRate / 1000))
  const parts: BlobPart[] = []
  // The encoder takes blocks of 1152 samples best.
  for (let at = 0; at < pcm.length; at += 1152) {
    const chunk = encoder.encodeBuffer(pcm.subarray(at, at + 1152))
    if (chunk.length) parts.push(new Uint8Array(chunk))
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return new Blob(parts, { type: 'audio/mpeg' })
}

function join(chunks: Float32Array[]): Float32Array {
  const all = new Float32Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.length
  }
  return all
}

export function createRecorder(): Recorder {
  let finish: (() => void) | undefined
  let result: Promise<Outcome<{ tempFilePath: string }>> = Promise.resolve(failed('stopRecord', 'not recording'))

  return {
    async start(options?: RecordOptions): Promise<Outcome<void>> {
      if (finish) return failed('startRecord', 'already recording')
      const settings = { ...DEFAULTS, ...options }
      let stream: MediaStream
      let context: AudioContext
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: settings.numberOfChannels, echoCancellation: true } })
        context = new AudioContext()
      } catch (error) {
        return failed('startRecord', (error as Error).message || 'no microphone')
      }
      const source = context.createMediaStreamSource(stream)
      // Deprecated, but the one node every browser runs without a module file of its own.
      const tap = context.createScriptProcessor(4096, 1, 1)
      const chunks: Float32Array[] = []
      tap.onaudioprocess = (event) => chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)))
      source.connect(tap)
      tap.connect(context.destination)

      let ended!: (outcome: Outcome<{ tempFilePath: string }>) => void
      result = new Promise((resolve) => (ended = resolve))
      const timer = setTimeout(() => finish?.(), settings.duration)
      finish = () => {
        finish = undefined
        clearTimeout(timer)
        tap.disconnect()
        source.disconnect()
        stream.getTracks().forEach((track) => track.stop())
        const rate = context.sampleRate
        void context.close()
        const pcm = toPcm16(resample(join(chunks), rate, settings.sampleRate))
        encodeMp3(pcm, settings.sampleRate, settings.encodeBitRate).then(
          (blob) => ended({ ok: true, value: { tempFilePath: URL.createObjectURL(blob) } }),
          (error: unknown) => ended(failed('stopRecord', (error as Error).message || 'encoder')),
        )
      }
      return { ok: true, value: undefined }
    },
    stop() {
      finish?.()
      return result
    },
    stopped() {
      return result
    },
  }
}
