// The gallery's outputs besides the pictures: the score table printed and kept as text, and the
// contact sheet, a page of thumbnails that links each to its full picture.

export interface ShotResult {
  name: string
  label: string
  path: string
  /** The address opened, without the origin. */
  target: string
  /** Lighthouse's accessibility score (0–100); null for popups and for a page Lighthouse could not measure. */
  score: number | null
  /** Ids of the accessibility audits that failed. */
  failing: string[]
  /** Why the page did not open, or what went wrong on it. */
  problems: string[]
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** One line per page that Lighthouse measured, then the pages that failed to open. */
export function scoreTable(results: ShotResult[]): string {
  const measured = results.filter((r) => r.score !== null || r.problems.length)
  const width = Math.max(4, ...measured.map((r) => r.name.length))
  const lines = [`${'page'.padEnd(width)}  score  failing audits`]
  for (const r of measured) {
    const score = r.score === null ? '   -' : String(r.score).padStart(4)
    const problems = r.problems.length ? `  FAILED: ${r.problems.join('; ')}` : ''
    lines.push(`${r.name.padEnd(width)}  ${score}   ${r.failing.join(', ')}${problems}`.trimEnd())
  }
  const scores = results.map((r) => r.score).filter((s): s is number => s !== null)
  if (scores.length) lines.push(`lowest ${Math.min(...scores)}, ${scores.filter((s) => s < 95).length} of ${scores.length} pages under 95`)
  return lines.join('\n')
}

/** Long parameters (a JSON list) would fill the cell. */
const shorten = (text: string) => (text.length > 90 ? `${text.slice(0, 89)}…` : text)

export function contactSheet(results: ShotResult[], generated: string): string {
  const cells = results
    .map((r) => {
      const score = r.score === null ? '' : `<b class="${r.score >= 95 ? 'good' : 'low'}">${r.score}</b>`
      const failing = r.failing.length ? `<p class="audits">${r.failing.map(escape).join(' · ')}</p>` : ''
      const problems = r.problems.length ? `<p class="problem">${r.problems.map(escape).join('<br>')}</p>` : ''
      const picture = r.problems.length && !r.score ? '' : `<a href="${escape(r.name)}.png"><img src="thumbs/${escape(r.name)}.jpg" alt="${escape(r.label)}" loading="lazy"></a>`
      return `<figure>${picture}<figcaption><p class="name">${score} ${escape(r.label)}</p><p class="path" title="${escape(r.target)}">${escape(shorten(r.target))}</p>${failing}${problems}</figcaption></figure>`
    })
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora gallery</title>
<style>
body { font: 13px/1.4 system-ui, sans-serif; margin: 16px; color: #1a1a1a; background: #f2f3f5; }
main { display: grid; grid-template-columns: repeat(auto-fill, minmax(210px, 1fr)); gap: 16px; }
figure { margin: 0; background: #fff; border-radius: 8px; padding: 8px; }
img { width: 100%; height: auto; display: block; border: 1px solid #ddd; }
p { margin: 4px 0 0; word-break: break-all; }
.path { color: #555; font-size: 11px; }
.audits { color: #8a4b00; font-size: 11px; }
.problem { color: #b00020; }
.good { color: #1b7a2e; }
.low { color: #b00020; }
</style>
</head>
<body>
<h1>Velmora gallery</h1>
<p>${escape(generated)}. Scores: Lighthouse accessibility of each page (popups are not scored).</p>
<main>
${cells}
</main>
</body>
</html>
`
}
