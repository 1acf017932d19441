/**
 * How long after a navigation, or after a tap on a popup, a new tap is taken for the tail of a quick
 * pair rather than meant for what has just come into view, ms.
 */
export const GHOST_TAP_MS = 400

// Popups, dialogs, action sheets, pickers and their dimmed backdrops.
const LAYER = '.van-popup, .van-overlay'
const FOLLOWERS = ['pointermove', 'pointerup', 'pointercancel', 'touchstart', 'touchmove', 'touchend', 'touchcancel', 'mouseup'] as const

interface Gesture {
  start: number
  mouse: boolean
  drop: boolean
}

/**
 * Keeps a quick second tap from acting on what the first one revealed: the page a navigation put on
 * top, or the page under a popup that a tap closed. A tap is judged once, when it starts, and then
 * dropped whole (its touch, pointer and mouse events and its click) so that no control sees half a
 * gesture. Nothing is prevented but the click: focusing, typing and scrolling go on as ever. A mouse
 * or a pen tells its double clicks apart, so a later press of one is dropped when the page changed
 * since the press that began it, however slow the system's double click; a finger cannot, so any
 * quick tap of a finger or a pen is judged by the time since the change.
 */
export function guardTaps(nav: { onChange(listener: () => void): () => void }, win: Window = window): () => void {
  let movedAt = -Infinity
  let layerAt = -Infinity
  let gesture: Gesture | null = null
  // When the first press of the current run of clicks (a double or triple click) began.
  let runAt = -Infinity

  const within = (at: number, now: number) => now >= at && now - at < GHOST_TAP_MS
  const onLayer = (target: EventTarget | null) => target instanceof Element && target.closest(LAYER) !== null
  const quiet = (target: EventTarget | null, now: number) => within(movedAt, now) || (within(layerAt, now) && !onLayer(target))
  const changedSince = (at: number, target: EventTarget | null) => movedAt >= at || (layerAt >= at && !onLayer(target))
  const drop = (e: Event) => {
    e.stopImmediatePropagation()
    if (e.type === 'click') e.preventDefault()
  }

  const onPointerDown = (e: PointerEvent) => {
    if (e.isPrimary) {
      const now = performance.now()
      const mouse = e.pointerType === 'mouse'
      gesture = { start: now, mouse, drop: !mouse && quiet(e.target, now) }
    }
    if (gesture?.drop) drop(e)
  }
  const onMouseDown = (e: MouseEvent) => {
    const now = performance.now()
    if (e.detail <= 1) runAt = gesture?.start ?? now
    const later = e.detail > 1 && changedSince(runAt, e.target)
    if (gesture?.mouse) gesture.drop = later
    else if (gesture && later) gesture.drop = true
    if (gesture?.drop) drop(e)
  }
  const onFollower = (e: Event) => {
    if (gesture?.drop) drop(e)
  }
  const onClick = (e: MouseEvent) => {
    const now = performance.now()
    // Keyboard and script clicks (detail 0) belong to no tap.
    const g = e.detail === 0 ? null : gesture
    if (e.detail !== 0) gesture = null
    // A press that began before the page changed under it was aimed at what is gone.
    if (g && (g.drop || g.start < movedAt)) {
      drop(e)
      return
    }
    if (onLayer(e.target)) layerAt = now
  }

  const stopFollowing = nav.onChange(() => {
    movedAt = performance.now()
  })
  const passive = { capture: true, passive: true }
  win.addEventListener('pointerdown', onPointerDown, passive)
  win.addEventListener('mousedown', onMouseDown, true)
  for (const type of FOLLOWERS) win.addEventListener(type, onFollower, passive)
  win.addEventListener('click', onClick, true)
  return () => {
    stopFollowing()
    win.removeEventListener('pointerdown', onPointerDown, passive)
    win.removeEventListener('mousedown', onMouseDown, true)
    for (const type of FOLLOWERS) win.removeEventListener(type, onFollower, passive)
    win.removeEventListener('click', onClick, true)
  }
}
