/*
 * Checks `md5` against fixed digests first, then against the js-md5 library for block edges and
 * multi-byte text.
 */
import { md5 as reference } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the published digest of %j', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  // Lengths around the 56- and 64-byte block edges, and characters of two, three and four UTF-8 bytes.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 1000])('hashes %i bytes as js-md5 does', (n) => {
    // Padding takes at least nine bytes, so 55 still fits one 64-byte block and 56 needs a second;
    // 119 and 120 repeat that one block later.
    expect(md5('x'.repeat(n))).toBe(reference('x'.repeat(n)))
  })

  it.each(['é', '鲜达果蔬批发', '😀 备注', 'appid1timeStamp1798232853鲜' + 'ü'.repeat(40)])('hashes the UTF-8 bytes of %j', (text) => {
    expect(md5(text)).toBe(reference(text))
  })
})
