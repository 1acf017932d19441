// The request log for a person at a terminal: one short line per request instead of Fastify's two
// JSON lines, and the SMS sandbox's codes marked so that they are found at a glance. The JSON lines
// stay as they are everywhere else (tests and scripts read them).

export type LogFormat = 'pretty' | 'json'

/** `VELMORA_LOG_FORMAT` decides; unset, a terminal gets the short lines and anything else JSON. */
export function logFormat(setting: string | undefined, isTerminal: boolean): LogFormat {
  if (setting === 'json' || setting === 'pretty') return setting
  if (setting) throw new Error('VELMORA_LOG_FORMAT must be "pretty" or "json"')
  return isTerminal ? 'pretty' : 'json'
}

/**
 * The path of a request with its query names but none of their values: values carry keywords,
 * phone numbers, tokens and codes, and the line has no need of them.
 */
export function pathForLog(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const names = url
    .slice(at + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => pair.split('=')[0])
  return names.length ? `${url.slice(0, at)}?${names.join('&')}` : url.slice(0, at)
}

export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${pathForLog(url)} ${status} ${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`
}

const SMS = /^SMS sandbox: /
const LEVELS: Record<number, string> = { 40: 'warn', 50: 'error', 60: 'fatal' }

const paint = (colour: boolean, code: string, text: string) => (colour ? `\x1b[${code}m${text}\x1b[0m` : text)

interface Entry {
  level?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
}

/**
 * A log stream that takes Fastify's JSON lines and writes short ones to `out`. The request line is
 * written when the reply has gone (status and time known), from what the incoming line said.
 */
export function prettyLog(out: { write(text: string): unknown }, colour: boolean): { write(line: string): void } {
  const pending = new Map<string, { method: string; url: string }>()
  return {
    write(line: string) {
      let entry: Entry
      try {
        entry = JSON.parse(line) as Entry
      } catch {
        out.write(line)
        return
      }
      const { msg = '', reqId, level = 30 } = entry
      if (msg === 'incoming request' && reqId && entry.req) {
        pending.set(reqId, { method: entry.req.method ?? '', url: entry.req.url ?? '' })
        return
      }
      if (msg === 'request completed' && reqId) {
        const req = pending.get(reqId)
        pending.delete(reqId)
        if (!req) return
        const status = entry.res?.statusCode ?? 0
        const text = requestLine(req.method, req.url, status, entry.responseTime ?? 0)
        out.write(`${status >= 500 ? paint(colour, '31', text) : status >= 400 ? paint(colour, '33', text) : text}\n`)
        return
      }
      if (SMS.test(msg)) {
        out.write(`${paint(colour, '1;30;43', ' SMS ')} ${paint(colour, '1;33', msg.replace(SMS, ''))}\n`)
        return
      }
      const label = LEVELS[level]
      const detail = entry.err?.stack ?? entry.err?.message
      const text = `${label ? `${label}: ` : ''}${msg}${detail && detail !== msg ? `\n${detail}` : ''}`
      out.write(`${level >= 50 ? paint(colour, '31', text) : text}\n`)
    },
  }
}
