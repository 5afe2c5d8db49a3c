// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { replayTap } from './replay'
import { recordTaps } from './tapRecorder'
import { describeTap, findTap } from './taps'

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** The member tab's page container: three menu rows, two of them "改绑微信" (a page may repeat a name). */
function memberPage(): HTMLElement {
  const page = document.createElement('div')
  page.innerHTML = `
    <button type="button" aria-label="分享"><svg></svg></button>
    <ul><li><button type="button" class="row"><i></i><span>改绑微信</span></button></li>
    <li><button type="button" class="row"><span>退出登录</span></button></li>
    <li><a href="#x"><span>改绑微信</span></a></li></ul>`
  // Attached to the document because the recorder listens there; a click in a detached tree would
  // not reach it.
  document.body.append(page)
  return page
}

describe('the tap that started a login, made again after the reload', () => {
  it('is recorded from a tap inside the control and found again by its name and place among those of that name', () => {
    const page = memberPage()
    const last = recordTaps(document)
    // The third span lies inside the link, so the recorder has to climb from the span to its
    // control. The first row's button bears the same name and counts as 0, which makes the link 1.
    page.querySelectorAll('span')[2].click()
    const control = last(1000)!
    const tap = describeTap(control, page, 'pages/tabar/user')
    expect(tap).toEqual({ route: 'pages/tabar/user', name: '改绑微信', nth: 1 })

    // Both copies are now in the document, yet the lookup stays within the container it is given.
    const reloaded = memberPage()
    expect(findTap(reloaded, tap!)).toBe(reloaded.querySelector('a'))
    // This button holds only a picture, so its name comes from `aria-label`.
    expect(describeTap(page.querySelector('button')!, page, 'pages/tabar/user')).toEqual({
      route: 'pages/tabar/user',
      name: '分享',
      nth: 0,
    })
  })

  it.each([
    ['older than the window', 1500, true],
    ['outside the page on top', 0, false],
  ])('a tap %s is not taken', (_case, age, inside) => {
    // Comes before `recordTaps`, which takes hold of `Date.now` when called; otherwise tap ages
    // would follow the real clock.
    vi.useFakeTimers()
    const page = memberPage()
    const elsewhere = document.createElement('button')
    elsewhere.textContent = '改绑微信'
    document.body.append(elsewhere)
    const last = recordTaps(document)
    ;(inside ? page.querySelector('button')! : elsewhere).click()
    vi.advanceTimersByTime(age)
    const control = last(1000)
    // Either step may refuse: at 1500 ms the recorder returns null for a 1000 ms window, while the
    // fresh tap outside gets through it and `describeTap` turns it down.
    expect(control === null || describeTap(control, page, 'pages/tabar/user') === null).toBe(true)
  })

  it('taps the control once its page is on top and shows it', () => {
    vi.useFakeTimers()
    const page = document.createElement('div')
    let top = { route: 'pages/tabar/index', container: page as ParentNode }
    const clicked = vi.fn()
    // The first look happens at once, then every 100 ms: up to 300 ms the wrong page is on top, up
    // to 600 ms the right page lacks the button, and the look at 700 ms clicks it.
    replayTap({ route: 'pages/account/login', name: '微信登录', nth: 0 }, () => top, window)
    vi.advanceTimersByTime(300)
    top = { route: 'pages/account/login', container: page }
    vi.advanceTimersByTime(300)
    const button = document.createElement('button')
    button.innerHTML = '<img alt=""><span>微信登录</span>'
    button.addEventListener('click', clicked)
    page.append(button)
    vi.advanceTimersByTime(100)
    expect(clicked).toHaveBeenCalledTimes(1)
    // A click ends the chain of timers, so more time brings no second one.
    vi.advanceTimersByTime(5000)
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('gives up when the page never offers the control', () => {
    vi.useFakeTimers()
    const page = document.createElement('div')
    const lookups = vi.fn(() => ({ route: 'pages/account/login', container: page }))
    replayTap({ route: 'pages/account/login', name: '微信登录', nth: 0 }, lookups, window)
    vi.advanceTimersByTime(60_000)
    const asked = lookups.mock.calls.length
    vi.advanceTimersByTime(60_000)
    // The first look is at 0 ms and each miss adds 100 to the time waited; the 200th miss reaches
    // 20,000 and sets no further timer.
    expect(asked).toBe(200)
    expect(lookups).toHaveBeenCalledTimes(asked)
  })
})
