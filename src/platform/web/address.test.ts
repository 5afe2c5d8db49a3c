import { describe, expect, it, vi } from 'vitest'
import { addressOf, routeFromHash } from './history'
import { reachBottomWatcher } from './scroll'

describe('page addresses', () => {
  it.each([
    ['', 'pages/tabar/index', {}],
    ['#/', 'pages/tabar/index', {}],
    ['#/pages/user/bill', 'pages/user/bill', {}],
    ['#/pages/index/shopdetail?id=12&k=%E8%8F%9C', 'pages/index/shopdetail', { id: '12', k: '菜' }],
    ['#pages/account/login/', 'pages/account/login', {}],
  ])('%s opens %s with %j', (hash, route, query) => {
    expect(routeFromHash(hash, 'pages/tabar/index')).toEqual({ route, query })
  })

  it('round-trips a query with characters that need escaping', () => {
    const address = addressOf('pages/index/search', { keyword: 'a&b=c 苹果' })
    expect(address).toBe('#/pages/index/search?keyword=a%26b%3Dc%20%E8%8B%B9%E6%9E%9C')
    expect(routeFromHash(address, 'pages/tabar/index').query).toEqual({ keyword: 'a&b=c 苹果' })
  })
})

describe('reach bottom', () => {
  const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 600) => ({ scrollTop, scrollHeight, clientHeight }) as HTMLElement

  it('fires once within 50 px of the end and again after the content grows', () => {
    const onReach = vi.fn()
    const check = reachBottomWatcher(onReach)
    check(at(1000))
    check(at(1349))
    check(at(1350))
    check(at(1400))
    expect(onReach).toHaveBeenCalledTimes(1)
    check(at(1400, 3000))
    check(at(2360, 3000))
    expect(onReach).toHaveBeenCalledTimes(2)
  })

  it('fires again after scrolling away and back', () => {
    const onReach = vi.fn()
    const check = reachBottomWatcher(onReach)
    check(at(1400))
    check(at(500))
    check(at(1400))
    expect(onReach).toHaveBeenCalledTimes(2)
  })
})
