// Replies the start asked for before the page's script ran (app/startData.ts puts them here): the
// request function takes a matching one in place of sending again.
import type { HttpResponse } from '@/platform/types'

export interface Early {
  url: string
  token: string | undefined
  reply: Promise<HttpResponse>
  /** When the reply (or the failure) came, by Date.now(). */
  came?: number
}

let waiting: Early[] = []

export function keepEarly(early: Early): void {
  waiting.push(early)
}

/**
 * The early answer to this GET, taken once; undefined when none matches (another address or token).
 * `delay` is what is left of `wait` since the reply came.
 */
export function takeEarly(url: string, token: string | undefined): { reply: Promise<HttpResponse>; delay: (wait: number) => number } | undefined {
  const i = waiting.findIndex((e) => e.url === url && e.token === token)
  if (i < 0) return undefined
  const [early] = waiting.splice(i, 1)
  return { reply: early.reply, delay: (wait) => (early.came === undefined ? wait : Math.max(0, wait - (Date.now() - early.came))) }
}

/** The start is over: answers not taken are dropped (a failure among them is nobody's). */
export function endStart(): void {
  for (const early of waiting) early.reply.catch(() => undefined)
  waiting = []
}
