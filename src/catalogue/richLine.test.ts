/*
 * Compares the whole markup richLine returns: red parts get their own span, texts are escaped, 0.1
 * + 0.2 reads 0.3 and NaN adds nothing. An empty list gives an empty text without the outer span.
 */
import { describe, expect, it } from 'vitest'
import { richLine } from './richLine'

describe('one-line rich text', () => {
  it.each([
    [
      ['再满', { red: '50元' }, '减', { red: 30 }],
      '<span class="rich-line">再满<span class="rich-red">50元</span>减<span class="rich-red">30</span></span>',
    ],
    [
      ['<img src=x onerror=alert(1)>', { red: '"&\'' }],
      '<span class="rich-line">&lt;img src=x onerror=alert(1)&gt;<span class="rich-red">&quot;&amp;&#39;</span></span>',
    ],
    [[12.5, { red: 0.1 + 0.2 }, Number.NaN], '<span class="rich-line">12.5<span class="rich-red">0.3</span></span>'],
    [[], ''],
  ])('%j reads %j', (pieces, html) => {
    expect(richLine(pieces as Parameters<typeof richLine>[0])).toBe(html)
  })
})
