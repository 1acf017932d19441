/*
 * Checks which events of a gesture get past guardTaps to the controls beneath. Each test starts
 * with a fresh body, Navigator and guard, and listeners on the three controls append "id type" to
 * the shared `seen`. The guard listens on the window in the capture phase, so an event it drops
 * never reaches them. A test navigates or taps, moves the fake clock with `later`, and compares
 * what was seen.
 */
import { fingerTap } from '@/test/mount'
import { Navigator } from './nav'
import { GHOST_TAP_MS, guardTaps } from './tapGuard'

// The guard alone, over a bare page with a button, an input and a popup: what reaches them.
let stop: () => void
let nav: Navigator
const seen: string[] = []
let button: HTMLButtonElement
let layerButton: HTMLButtonElement
let input: HTMLInputElement

beforeEach(() => {
  // Faked before the guard is made, so that the times it reads move only with `later`.
  vi.useFakeTimers()
  document.body.innerHTML = '<button id="b">b</button><input id="i" /><div class="van-popup"><button id="l">l</button></div>'
  button = document.querySelector('#b')!
  layerButton = document.querySelector('#l')!
  input = document.querySelector('#i')!
  seen.splice(0)
  for (const type of ['pointerdown', 'touchstart', 'touchmove', 'touchend', 'mousedown', 'click', 'keydown', 'input']) {
    // pointerup and mouseup are not recorded, so the expected lists leave them out even for a tap
    // that gets through.
    for (const el of [button, layerButton, input]) el.addEventListener(type, (e) => seen.push(`${(e.target as Element).id} ${type}`))
  }
  nav = new Navigator()
  stop = guardTaps(nav, window)
})
// The window outlives each test's body: a guard left on it would go on dropping events in the next
// test.
afterEach(() => stop())

const later = (ms: number) => vi.advanceTimersByTime(ms)
const navigate = () => nav.open('/pages/Personal/index')
const clicks = () => seen.filter((s) => s.endsWith('click'))
const at = { bubbles: true, cancelable: true }

/** A mouse (or pen) press with its click count, as a browser sends it. */
function mouseClick(el: Element, count: number, pointerType = 'mouse') {
  el.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType, isPrimary: true }))
  el.dispatchEvent(new MouseEvent('mousedown', { ...at, detail: count }))
  el.dispatchEvent(new MouseEvent('mouseup', { ...at, detail: count }))
  el.dispatchEvent(new MouseEvent('click', { ...at, detail: count }))
}

describe('the ghost tap guard', () => {
  // The double click's pointerdown gets through because a mouse press is judged only at mousedown,
  // where the click count arrives. With count 2 and no first press seen, the run still begins at
  // -Infinity, so the navigation counts as later and the rest is dropped.
  it.each<[string, () => void, string[]]>([
    ['a finger just after a navigation: dropped whole', () => fingerTap(button), []],
    [
      'a finger once the guard time is over',
      () => (later(GHOST_TAP_MS), fingerTap(button)),
      ['b pointerdown', 'b touchstart', 'b touchend', 'b mousedown', 'b click'],
    ],
    ['a single mouse click just after a navigation', () => mouseClick(button, 1), ['b pointerdown', 'b mousedown', 'b click']],
    ['the second press of a double click just after a navigation', () => mouseClick(button, 2), ['b pointerdown']],
    ['a keyboard click just after a navigation', () => button.dispatchEvent(new MouseEvent('click', { ...at, detail: 0 })), ['b click']],
  ])('%s', (_, act, reached) => {
    later(GHOST_TAP_MS)
    navigate()
    later(100)
    act()
    expect(seen).toEqual(reached)
  })

  // The system's double click may be slower than the guard time: its count, not the time, tells.
  it.each<[string, string, boolean, string[]]>([
    ['a mouse', 'mouse', true, ['b click']],
    ['a pen', 'pen', true, ['b click']],
    ['a mouse, nothing changed', 'mouse', false, ['b click', 'b click']],
    ['a pen, nothing changed', 'pen', false, ['b click', 'b click']],
  ])('the slow second press of a double click with %s', (_, pointer, navigates, reached) => {
    later(GHOST_TAP_MS)
    mouseClick(button, 1, pointer)
    // The clock has not moved since the press, so both carry the same time; the guard counts a
    // change at that very moment as one after the press. The next press comes 450 ms later,
    // outside the window of 400.
    if (navigates) navigate()
    later(GHOST_TAP_MS + 50)
    mouseClick(button, 2, pointer)
    expect(clicks()).toEqual(reached)
  })

  it('drops the click of a press that began before the page changed under it', () => {
    later(GHOST_TAP_MS)
    const pointer = { ...at, pointerType: 'touch', isPrimary: true }
    button.dispatchEvent(new PointerEvent('pointerdown', pointer))
    later(1000)
    navigate()
    // Waiting out the window shows that time is not what drops this click: the press was let
    // through at its start, and the click is dropped because that start lies before the
    // navigation.
    later(GHOST_TAP_MS)
    button.dispatchEvent(new PointerEvent('pointerup', pointer))
    const click = new MouseEvent('click', { ...at, detail: 1 })
    button.dispatchEvent(click)
    expect([clicks(), click.defaultPrevented]).toEqual([[], true])
  })

  it('after a tap on a popup drops a quick tap beside it, not one on a popup', () => {
    later(GHOST_TAP_MS)
    fingerTap(layerButton)
    later(100)
    fingerTap(button)
    // This second popup tap starts the window anew, so the button's next tap, exactly 400 ms after
    // it, gets through.
    fingerTap(layerButton)
    later(GHOST_TAP_MS)
    fingerTap(button)
    expect(clicks()).toEqual(['l click', 'l click', 'b click'])
  })

  it('leaves typing alone and never holds back a scroll', () => {
    // No time passes after this, so each touch and pointer event below falls inside the window and
    // is stopped, though not prevented.
    navigate()
    const events = ['pointerdown', 'touchstart', 'touchmove', 'touchend'].map((type) =>
      type.startsWith('pointer') ? new PointerEvent(type, { ...at, pointerType: 'touch', isPrimary: true }) : new TouchEvent(type, at),
    )
    for (const e of events) input.dispatchEvent(e)
    input.dispatchEvent(new KeyboardEvent('keydown', { ...at, key: 'a' }))
    input.dispatchEvent(new Event('input', at))
    expect(events.map((e) => e.defaultPrevented)).toEqual([false, false, false, false])
    expect(seen).toEqual(['i keydown', 'i input'])
  })

  it('stops listening when the app goes', () => {
    stop()
    navigate()
    fingerTap(button)
    expect(clicks()).toEqual(['b click'])
  })
})
