import { afterEach } from 'vitest'
import { setAppContext } from '@/frame/context'

afterEach(() => {
  setAppContext(null)
  document.body.innerHTML = ''
  vi.useRealTimers()
})
