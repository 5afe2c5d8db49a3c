// The one EXIF field a stripped picture keeps: its orientation, without which a phone photo
// taken upright is shown lying on its side.

const ORIENTATION = 0x0112
const SHORT = 3

/** The orientation (2 to 8) in IFD0 of TIFF-structured EXIF data; null for none, the default 1 or anything unreadable. */
export function exifOrientation(tiff: Buffer): number | null {
  if (tiff.length < 8) return null
  const order = tiff.toString('latin1', 0, 2)
  if (order !== 'II' && order !== 'MM') return null
  const le = order === 'II'
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  if (u16(2) !== 42) return null
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return null
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.length) return null
    if (u16(entry) !== ORIENTATION) continue
    const value = u16(entry + 8)
    return u16(entry + 2) === SHORT && value >= 2 && value <= 8 ? value : null
  }
  return null
}

/** EXIF data (big-endian TIFF) holding nothing but this orientation. */
export function orientationOnly(orientation: number): Buffer {
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4) // IFD0 right after the header
  tiff.writeUInt16BE(1, 8) // one entry
  tiff.writeUInt16BE(ORIENTATION, 10)
  tiff.writeUInt16BE(SHORT, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  // bytes 20-21 pad the value; 22-25: no next IFD
  return tiff
}
