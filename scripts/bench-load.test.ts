/*
 * Runs the summary parser on two pieces of printed text: one complete, and one that stops before
 * the closing count of errors, which must give undefined rather than partial figures.
 */
import { describe, expect, it } from 'vitest'
import { parseLoadSummary } from './bench-load'

// A checkout whose load writes no JSON is read from what it prints.
describe('parseLoadSummary', () => {
  // The first text also holds the line "errors 0"; the expected 3 comes from the closing "3
  // errors, 1 broken checks".
  it.each<[string, string, ReturnType<typeof parseLoadSummary>]>([
    [
      'the summary of a run',
      'load: 200 buyers\n\nrequests 79130 in 60.2 s: 1315.5/s; latency p50 148.5 ms, p99 363.5 ms, max 736.4 ms\nerrors 0\n…\n\n3 errors, 1 broken checks\n',
      { requests: 79130, perSecond: 1315.5, p50: 148.5, p99: 363.5, max: 736.4, errors: 3, brokenChecks: 1 },
    ],
    ['a run that ended before its summary', 'load: 200 buyers\nrequests 10 in 1.0 s: 10.0/s; latency p50 1.0 ms, p99 2.0 ms, max 3.0 ms\n', undefined],
  ])('%s', (_, out, expected) => {
    expect(parseLoadSummary(out)).toEqual(expected)
  })
})
