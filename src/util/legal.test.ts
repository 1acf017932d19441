/*
 * Sends a paragraph, a heading, a list and a table through legalHtml in one call and compares the
 * whole markup, so block order, the newline between blocks and escaping inside table cells are
 * held together.
 */
import { legalHtml } from './legal'

describe('legal texts', () => {
  it('escape their text and number list items', () => {
    const html = legalHtml({
      title: 't',
      kind: 'policy',
      blocks: ['a <b> & "c"', { heading: '一、x' }, { list: ['甲', '乙'] }, { table: { head: ['h'], rows: [['<i>']] } }],
    })
    expect(html).toBe(
      [
        '<p>a &lt;b&gt; &amp; &quot;c&quot;</p>',
        '<p class="legal__heading"><strong>一、x</strong></p>',
        '<p>1. 甲</p><p>2. 乙</p>',
        '<table class="legal__table"><thead><tr><th><p>h</p></th></tr></thead><tbody><tr><td><p>&lt;i&gt;</p></td></tr></tbody></table>',
      ].join('\n'),
    )
  })
})
