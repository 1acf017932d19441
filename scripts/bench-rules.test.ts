/*
 * Tables of hand-written cases for the bench's rules; no browser, server or environment variable
 * is involved. Requests, audits and warnings go in and the reasons for refusing a run come out; a
 * devtools log is folded into requests of that same shape. The byte count of a repeat visit and
 * the reading of a port setting are checked on their own. The groups share only the page origin,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parsePorts, refusals, repeatVisitBytes, requestsOfLog, type AuditRecord, type DevtoolsEvent, type RecordedRequest } from './bench-rules'

/**
 * The port is part of an origin, so 9201 on the same host has to count as outside.
 */
const ORIGIN = 'http://127.0.0.1:9200'

describe('refusals', () => {
  // Each row holds its name, the requests, the audits, the run's warnings, and one fragment per
  // expected message, in the order the messages are produced. An empty last list means the run is
  // accepted.
  it.each<[string, RecordedRequest[], Record<string, AuditRecord>, string[], string[]]>([
    [
      'own requests answered, embedded data',
      [{ url: `${ORIGIN}/`, status: 200 }, { url: 'data:image/png;base64,AA' }, { url: `${ORIGIN}/x`, status: 304 }],
      {},
      [],
      [],
    ],
    ['a font from another origin', [{ url: 'https://at.example.com/font.woff', status: 200 }], {}, [], ['outside']],
    ['another port of the same host is another origin', [{ url: 'http://127.0.0.1:9201/a.js', status: 200 }], {}, [], ['outside']],
    ['blocked by the security policy', [{ url: `${ORIGIN}/a.woff`, blockedReason: 'csp', failure: 'net::ERR_BLOCKED_BY_CLIENT' }], {}, [], ['blocked (csp)']],
    ['a failed connection', [{ url: `${ORIGIN}/a.js`, failure: 'net::ERR_CONNECTION_RESET' }], {}, [], ['failed']],
    ['cancelled by the page', [{ url: `${ORIGIN}/a.png`, failure: 'net::ERR_ABORTED', canceled: true }], {}, [], []],
    ['a missing file', [{ url: `${ORIGIN}/a.png`, status: 404 }], {}, [], ['answered 404']],
    ['a server fault', [{ url: `${ORIGIN}/frontApi/x`, status: 502 }], {}, [], ['answered 502']],
    [
      'an audit in error',
      [],
      { 'layout-shifts': { scoreDisplayMode: 'error', errorMessage: 'no frame_sequence' }, fcp: { scoreDisplayMode: 'numeric' } },
      [],
      ['layout-shifts erred'],
    ],
    ['an error message without the mode', [], { 'lcp-lazy-loaded': { scoreDisplayMode: 'notApplicable', errorMessage: 'x' } }, [], ['lcp-lazy-loaded erred']],
    ['a warning of the run', [], {}, ['The page loaded too slowly'], ['warned']],
  ])('%s', (_, requests, audits, warnings, expected) => {
    const got = refusals('home', ORIGIN, requests, audits, warnings)
    // The loop below looks only at the expected fragments, so a surplus message would pass
    // unnoticed without this check of the length.
    expect(got).toHaveLength(expected.length)
    expected.forEach((part, i) => expect(got[i]).toContain(part))
  })
})

describe('requestsOfLog', () => {
  // The devtools protocol reports a redirect as a second send under the same request id, carrying
  // the reply that ended the previous hop. That is why the reply is an optional part of this
  // event.
  const sent = (requestId: string, url: string, redirectResponse?: { status: number }): DevtoolsEvent => ({
    method: 'Network.requestWillBeSent',
    params: { requestId, request: { url }, ...(redirectResponse ? { redirectResponse } : {}) },
  })
  // In the redirect case the 302 belongs to the first address and the later 404 to the second,
  // although both hops share id 3. A reply whose id was never sent has no entry to go to and is
  // dropped.
  it.each<[string, DevtoolsEvent[], RecordedRequest[]]>([
    [
      'a reply and a refusal by the security policy',
      [
        sent('1', `${ORIGIN}/`),
        { method: 'Network.responseReceived', params: { requestId: '1', response: { status: 200 } } },
        sent('2', 'https://cdn.example.com/f.woff'),
        { method: 'Network.loadingFailed', params: { requestId: '2', errorText: 'net::ERR_BLOCKED_BY_CSP', canceled: false, blockedReason: 'csp' } },
      ],
      [
        { url: `${ORIGIN}/`, status: 200 },
        { url: 'https://cdn.example.com/f.woff', failure: 'net::ERR_BLOCKED_BY_CSP', canceled: false, blockedReason: 'csp' },
      ],
    ],
    [
      'a redirect from outside keeps both hops',
      [
        sent('3', 'https://elsewhere.example.com/a.png'),
        sent('3', `${ORIGIN}/a.png`, { status: 302 }),
        { method: 'Network.responseReceived', params: { requestId: '3', response: { status: 404 } } },
      ],
      [
        { url: 'https://elsewhere.example.com/a.png', status: 302 },
        { url: `${ORIGIN}/a.png`, status: 404 },
      ],
    ],
    ['events of a request never sent', [{ method: 'Network.responseReceived', params: { requestId: '9', response: { status: 500 } } }], []],
  ])('%s', (_, log, expected) => {
    expect(requestsOfLog(log)).toEqual(expected)
  })
})

describe('repeatVisitBytes', () => {
  it('charges what crossed the network besides API replies, largest first', () => {
    const got = repeatVisitBytes(
      [
        { url: `${ORIGIN}/frontApi/home/hotPage?pageNum=1`, bytes: 9000 },
        { url: `${ORIGIN}/shopApi/goods/list`, bytes: 800 },
        { url: `${ORIGIN}/files/banner/b1.svg`, bytes: 300 },
        { url: `${ORIGIN}/sw.js`, bytes: 700 },
        { url: `${ORIGIN}/static/image/search.png`, bytes: 0 },
        { url: `${ORIGIN}/frontApiX/a`, bytes: 50 },
        { url: 'data:image/png;base64,AA', bytes: 20 },
      ],
      2,
    )
    // 700 + 300 + 50: the two API replies, the response of 0 bytes and the data: address are left
    // out. /frontApiX/ is charged, because the API pattern wants a slash straight after the name.
    expect(got.bytes).toBe(1050)
    // The limit of 2 shortens the list of items but not the sum, so the 50 bytes are counted above
    // and not listed here.
    expect(got.items.map((t) => t.url)).toEqual([`${ORIGIN}/sw.js`, `${ORIGIN}/files/banner/b1.svg`])
  })
})

describe('parsePorts', () => {
  // A string as the expected value is a fragment of the error message. Ports keep the order they
  // are written in and a repeated one is dropped, so 9300 appears once, at the front. The trailing
  // comma of "9200," leaves an empty part, which is refused.
  it.each<[string | undefined, number[] | string]>([
    [undefined, []],
    ['  ', []],
    ['9200', [9200]],
    ['9200-9202', [9200, 9201, 9202]],
    ['9300, 9200 - 9201,9300', [9300, 9200, 9201]],
    ['9202-9200', 'not a range'],
    ['0', 'not a range'],
    ['65536', 'not a range'],
    ['92a0', 'neither'],
    ['9200,', 'neither'],
  ])('%j', (setting, expected) => {
    // The call is wrapped in a function so that the matcher, not the test, receives the throw.
    if (typeof expected === 'string') expect(() => parsePorts(setting)).toThrow(expected)
    else expect(parsePorts(setting)).toEqual(expected)
  })
})
