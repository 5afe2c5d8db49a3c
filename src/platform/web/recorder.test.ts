/*
 * Checks the steps that turn recorded samples into an MP3: resampling, conversion to 16-bit
 * integers and encoding. The input is a computed sine wave, so the expected samples come from the
 * same formula at the target rate and no audio file is needed.
 */
import { describe, expect, it } from 'vitest'
import { encodeMp3, resample, toPcm16 } from './recorder'

const sine = (rate: number, seconds: number, hz = 440) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))

describe('the recording as it is uploaded', () => {
  it('downsamples 48 kHz to 16 kHz keeping the duration and the wave', () => {
    const down = resample(sine(48000, 0.5), 48000, 16000)
    expect(down.length).toBe(8000)
    const expected = sine(16000, 0.5)
    // The largest error at any one sample, against a wave whose peak is 0.5.
    expect(Math.max(...down.map((v, i) => Math.abs(v - expected[i])))).toBeLessThan(0.01)
  })

  it('clips samples outside [-1, 1] instead of wrapping them', () => {
    // The 16-bit range is lopsided: -1 maps to -32768 but 1 to 32767.
    expect([...toPcm16(Float32Array.from([-2, -1, 0, 1, 2]))]).toEqual([-32768, -32768, 0, 32767, 32767])
  })

  it('encodes mono 16 kHz MPEG audio at 96 kbit/s that the service recognises as MP3', async () => {
    const blob = await encodeMp3(toPcm16(sine(16000, 1)), 16000, 96000)
    const bytes = new Uint8Array(await blob.arrayBuffer())
    expect(blob.type).toBe('audio/mpeg')
    // Frame header: sync, MPEG-2 (the version for 16 kHz), layer III; bit-rate index 96 kbit/s; 16 kHz; mono.
    expect(bytes[0]).toBe(0xff)
    // The mask drops the lowest bit, which only tells whether a checksum follows the header.
    expect(bytes[1] & 0xfe).toBe(0xf2)
    expect(bytes[2] >> 4).toBe(0b1010)
    expect((bytes[2] >> 2) & 0b11).toBe(0b10)
    expect(bytes[3] >> 6).toBe(0b11)
    // About a second at 96 kbit/s.
    expect(bytes.length).toBeGreaterThan(10000)
    // 96,000 bits are 12,000 bytes for the one second; the bounds leave 2,000 either way for whole
    // frames and padding.
    expect(bytes.length).toBeLessThan(14000)
  })
})
