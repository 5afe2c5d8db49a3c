/*
 * Checks how a path turns into a link, and which of three results a share ends in: handed to the
 * sheet, cancelled, or copied. Each share case stubs `window` and `navigator` before it calls
 * `share`, because the code under test reads both globals at that moment. The stubs are taken off
 * after each test, so no case sees another's browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShare, shareLink } from './share'

afterEach(() => vi.unstubAllGlobals())

const HERE = { origin: 'https://shop.example', pathname: '/app/' }
const CONTENT = { title: '鲜达', desc: '新鲜蔬果', imageUrl: 'https://shop.example/logo.svg', path: '/pages/tabar/index' }

describe('shareLink', () => {
  it.each([
    ['/pages/tabar/index', 'https://shop.example/app/#/pages/tabar/index'],
    ['pages/index/shopdetail?id=3', 'https://shop.example/app/#/pages/index/shopdetail?id=3'],
    ['https://elsewhere.example/x', 'https://elsewhere.example/x'],
  ])('%s links to %s', (path, link) => {
    expect(shareLink(path, HERE)).toBe(link)
  })
})

/**
 * `navigator` is replaced whole, so whatever `nav` leaves out is absent. No case gives `canShare`,
 * which the code takes as leave to call `share`.
 */
function browser(nav: Record<string, unknown>) {
  vi.stubGlobal('window', { location: HERE })
  vi.stubGlobal('navigator', nav)
}

describe('createWebShare', () => {
  it('hands title, text and link to the share sheet where there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const writeText = vi.fn()
    browser({ share, clipboard: { writeText } })
    expect(await createWebShare().share(CONTENT)).toEqual({ ok: true, value: 'shared' })
    expect(share).toHaveBeenCalledWith({ title: '鲜达', text: '新鲜蔬果', url: 'https://shop.example/app/#/pages/tabar/index' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('a closed sheet is a cancel, not a copy', async () => {
    const writeText = vi.fn()
    browser({ share: vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })), clipboard: { writeText } })
    expect(await createWebShare().share(CONTENT)).toMatchObject({ ok: false })
    expect(writeText).not.toHaveBeenCalled()
  })

  // Both rows must reach the clipboard: `{}` has no `share` function, and `NotAllowedError` is not
  // the `AbortError` that ends a share early.
  it.each([
    ['no share sheet', {}],
    ['a share sheet that refuses', { share: vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'NotAllowedError' })) }],
  ])('with %s the link is copied', async (_case, extra) => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    browser({ ...extra, clipboard: { writeText } })
    expect(await createWebShare().share(CONTENT)).toEqual({ ok: true, value: 'copied' })
    expect(writeText).toHaveBeenCalledWith('https://shop.example/app/#/pages/tabar/index')
  })
})
