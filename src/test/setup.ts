/*
 * After each test, clears the app context, empties the document body and restores real timers.
 */
import { afterEach } from 'vitest'
import { setAppContext } from '@/app/context'

afterEach(() => {
  setAppContext(null)
  document.body.innerHTML = ''
  vi.useRealTimers()
})
