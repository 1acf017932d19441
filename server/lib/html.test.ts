/*
 * Runs `htmlText` over one table of HTML snippets, from ordinary paragraphs to markup that never
 * closes, and compares each result with counts written in the row. The rows share no state, so
 * their order does not matter and a new case is just another row.
 */
import { describe, expect, it } from 'vitest'
import { htmlText } from './html'

/**
 * A "<" followed by another "<", by ">" or by nothing opens no tag, so each counts as one visible
 * character: `lt(100)` plus ">" gives 101.
 */
const lt = (n: number) => '<'.repeat(n)

// Sums in the length column follow the pieces of the text: in the seed form 3 + 5 + 1 + 4 + 4 =
// 17, the 1 being the line feed between the paragraphs. A reference sets `hasText` without being
// decoded, so "&nbsp;" gives true where a plain space gives false.
describe('htmlText: the visible text of description HTML', () => {
  // Lengths counted by hand: [html, visible characters, any not blank, pictures].
  it.each<[string, string, number, boolean, number]>([
    ['a paragraph', '<p>用于风热感冒。</p>', 7, true, 0],
    ['the seed form', '<p><strong>布洛芬</strong>（处方药）</p>\n<p>【规格】0.3g</p><p><img src="/files/content/c1.svg"></p>', 3 + 5 + 1 + 4 + 4, true, 1],
    ['references, one character each', '<p>a&amp;b&nbsp;c&#20013;&#x4E2D;</p>', 7, true, 0],
    ['references that are none', '&amp &#12345678; &#x; &a;', 4 + 1 + 11 + 1 + 4 + 1 + 3, true, 0],
    ['blank paragraphs', '<p> </p><p></p>\n', 2, false, 0],
    ['a blank reference', '<p>&nbsp;</p>', 1, true, 0],
    ['pictures only, in any case', '<img src="/a.png"><IMG src=/b.png /><image src="/c.png">', 0, false, 3],
    ['59 999 "<" and nothing else', lt(59_999), 59_999, true, 0],
    ['a run of "<" closed by ">"', `${lt(100)}>`, 101, true, 0],
    ['"<" in text', '<p>1 < 2 and 3 > 2</p>', 15, true, 0],
    ['"<" before a digit or a blank', '<3 < <', 6, true, 0],
    ['a tag never closed', '<p>hello<b', 5, true, 0],
    ['an attribute never closed', '<p>hi</p><img src="/a.png', 2, true, 0],
    ['">" inside a quoted value', '<p>hi <img src="x.png" alt="a>b"> there</p>', 9, true, 1],
    ['a script without its end', '<p>ok</p><script>alert(1)', 2, true, 0],
    ['scripts and styles', '<p>ok</p><script>x</script><style>p{}</style><SCRIPT>y</script >z', 3, true, 0],
    ['markup inside a script', '<script><img src=/a.png></script>', 0, false, 0],
    ['"</script" that does not end it', '<script>a</scripty>b</script>c', 1, true, 0],
    ['comments', '<!-- a > b --><p>c</p><!-->d<!--->e<!-- f --!>g', 4, true, 0],
    ['a comment never closed', 'a<!-- <img src=/x.png>', 1, true, 0],
    ['doctype, processing instruction, bogus end tag', '<!DOCTYPE html><?xml x?></ 3>a</>b', 2, true, 0],
    ['"</" at the end', 'a</', 3, true, 0],
    ['text inside a textarea', '<textarea><b>x</b></textarea>', 8, true, 0],
    ['runs of unclosed comment openers', '<!--'.repeat(1000), 0, false, 0],
    ['runs of unclosed scripts', '<script>'.repeat(1000), 0, false, 0],
  ])('%s', (_, html, length, hasText, images) => {
    // Comparing the whole object makes a wrong picture count fail even when the length is right.
    expect(htmlText(html)).toEqual({ length, hasText, images })
  })
})
