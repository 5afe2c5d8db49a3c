// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { providerLink, showLocationSheet } from './openLocation'

// The first test leaves its sheet open; the optional call covers tests that have already closed
// theirs.
afterEach(() => document.querySelector('.q-location')?.remove())

describe('the browser location view', () => {
  it('shows name, address and coordinates as text, and links to the provider page for the point', () => {
    // The name is markup on purpose: inserted as HTML it would create an `img` element, while as
    // text it stays readable in the sheet.
    showLocationSheet({ longitude: 116.39762729, latitude: 39.90865674, name: '<img src=x onerror=alert(1)>', address: '幸福路&1号' })
    const sheet = document.querySelector('.q-location')!
    expect(sheet.querySelector('img')).toBeNull()
    expect(sheet.textContent).toContain('<img src=x onerror=alert(1)>')
    expect(sheet.textContent).toContain('幸福路&1号')
    // The sheet rounds to six decimals, so 39.90865674 reads 39.908657, while the link below keeps
    // all the digits.
    expect(sheet.textContent).toContain('116.397627')
    expect(sheet.textContent).toContain('39.908657')
    const link = sheet.querySelector('a')!
    const url = new URL(link.getAttribute('href')!)
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(url.searchParams.get('position')).toBe('116.39762729,39.90865674')
    expect(url.searchParams.get('name')).toBe('<img src=x onerror=alert(1)>')
    expect(link.rel).toBe('noopener noreferrer')
  })

  it.each([
    ['a"b&c=d#e', 'a"b&c=d#e'],
    [' ', '位置'],
  ])('a name %j reaches the provider as %j, without breaking the query', (name, sent) => {
    // Left unencoded, the `&` in the first name would add a key of its own, and the `#` would push
    // the remaining parameters into the hash. The blank name is trimmed to nothing and gets the
    // default.
    const url = new URL(providerLink({ longitude: 1, latitude: 2, name }))
    expect(url.searchParams.get('name')).toBe(sent)
    expect([...url.searchParams.keys()]).toEqual(['position', 'name', 'coordinate', 'callnative'])
    expect(url.hash).toBe('')
  })

  it('blank name and address (the vehicle view) show only the coordinates; the close button and Escape close it', () => {
    showLocationSheet({ longitude: 1, latitude: 2, name: ' ', address: ' ' })
    // Only the longitude and latitude labels are left, as blank values get no row.
    expect([...document.querySelectorAll('.q-location-label')].map((l) => l.textContent)).toEqual(['经度', '纬度'])
    document.querySelector<HTMLButtonElement>('.q-location button')!.click()
    expect(document.querySelector('.q-location')).toBeNull()
    showLocationSheet({ longitude: 1, latitude: 2 })
    // Sent to the window, where the sheet listens for keys.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.querySelector('.q-location')).toBeNull()
  })
})
