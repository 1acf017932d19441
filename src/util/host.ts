import type { Platform } from '@/platform/types'

/**
 * What the helpers below the frame need of the running app: the device, and the way back to the
 * login page. Set by the app context as the frame starts, so that nothing here imports the frame.
 */
export interface Host {
  platform: Platform
  relaunch(url: string): void
}

let current: Host | null = null

export function host(): Host {
  if (!current) throw new Error('The app frame has not started')
  return current
}

export function setHost(next: Host | null): void {
  current = next
}
