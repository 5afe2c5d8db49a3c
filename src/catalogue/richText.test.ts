// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { richText, sanitize } from './richText'

/**
 * Parses the result into a detached element, so the tests look at the resulting elements and
 * styles instead of depending on how the markup is spelled.
 */
function shown(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = richText(html)
  return box
}

describe('description sanitiser', () => {
  it('wraps what it shows in the clipping box, and shows nothing for nothing left', () => {
    expect(shown('<p>新鲜</p>').firstElementChild?.className).toBe('rich-text')
    expect(richText('<script>alert(1)</script>')).toBe('')
  })

  // The last column names a property that must survive. With null nothing is left, and the emptied
  // `style` attribute itself has to go.
  it.each([
    ['a full-screen fake dialog', 'position:fixed; z-index:99999; inset:0; background:#fff', 'background-color'],
    ['upper case and spaces', 'POSITION : Fixed ; Z-INDEX : 9', null],
    ['an important mark', 'position: absolute !important; color: red', 'color'],
    ['sticky positioning', 'position: sticky; top: 0', 'top'],
  ])('drops position and z-index from %s', (_case, style, kept) => {
    // The selector skips the wrapping box, which is a div too, and finds the one from the
    // description.
    const div = shown(`<div style="${style}">请重新登录</div>`).querySelector('.rich-text div') as HTMLElement
    expect(div.style.position).toBe('')
    expect(div.style.zIndex).toBe('')
    if (kept) expect(div.style.getPropertyValue(kept)).not.toBe('')
    else expect(div.hasAttribute('style')).toBe(false)
  })

  // The picture's width is added before sanitising, so this also shows that the sanitiser lets it
  // through.
  it('keeps the other styles, the full-width pictures among them', () => {
    const box = shown('<p style="color: green; text-align: center">a</p><img src="/media/x.svg" alt="x">')
    const p = box.querySelector('p')!
    expect([p.style.color, p.style.textAlign]).toEqual(['green', 'center'])
    expect(box.querySelector('img')!.style.width).toBe('100%')
  })

  it.each([
    ['another site', 'https://evil.example/login', '_blank', 'noopener noreferrer'],
    ['another site without a scheme', '//evil.example/login', '_blank', 'noopener noreferrer'],
    ['our own origin', `${location.origin}/#/pages/index/search`, null, null],
    ['a relative address', '#/pages/index/search', null, null],
  ])('a link to %s', (_case, href, target, rel) => {
    // Each link starts with `target="_self"`, so a null target proves that it was removed and
    // `_blank` that it was replaced.
    const a = shown(`<a href="${href}" target="_self">看看</a>`).querySelector('a')!
    expect(a.getAttribute('target')).toBe(target)
    expect(a.getAttribute('rel')).toBe(rel)
  })

  it('still runs nothing', () => {
    const html = sanitize('<img src=x onerror="alert(1)"><a href="javascript:alert(2)">x</a><script>alert(3)</script><style>*{}</style>')
    expect(html).not.toMatch(/onerror|javascript:|<script|<style/i)
  })
})
