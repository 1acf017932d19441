// The backend's own recogniser over a part of the test set: one document of every kind, each
// photographed in every bad way. `npm run bench` runs the whole set.
import { describe, expect, it } from 'vitest'
import { KEY_FIELDS, measure, table, totals } from './accuracy'
import { paddleRecogniser } from './paddle'
import { testSet } from './testset'

describe('recognition of the test set', () => {
  it('reads at least 95 % of the fields exactly and never passes on a wrong credit code, number or period', async () => {
    const recogniser = paddleRecogniser()
    try {
      const report = await measure(recogniser, testSet(1))
      console.log(table(report).join('\n'))
      expect(report.misses.filter((m) => KEY_FIELDS.has(m.field) && m.got)).toEqual([])
      const all = totals(report)
      expect(all.right / (all.right + all.missing + all.wrong)).toBeGreaterThanOrEqual(0.95)
    } finally {
      await recogniser.close?.()
    }
  }, 180_000)
})
