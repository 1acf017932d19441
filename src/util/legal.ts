// The legal texts are fixed content: blocks written once, shown by the app's pages and written out
// as the stand-alone pages under static/html/ (scripts/render-legal.ts).

/** A paragraph, a bold heading, a numbered list or a table. */
export type Block = string | { heading: string } | { list: readonly string[] } | { table: { head: readonly string[]; rows: readonly (readonly string[])[] } }

export interface LegalText {
  /** The stand-alone page's title. */
  title: string
  /** "agreement": 14 px dark text with a line height of 1.5 and space under the first paragraph. */
  kind: 'agreement' | 'policy'
  blocks: readonly Block[]
}

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

const paragraph = (text: string) => `<p>${escape(text)}</p>`

/** The text as HTML paragraphs (every text escaped): the same markup for the app's pages and the stand-alone pages. */
export function legalHtml(text: LegalText): string {
  return text.blocks
    .map((block) => {
      if (typeof block === 'string') return paragraph(block)
      if ('heading' in block) return `<p class="legal__heading"><strong>${escape(block.heading)}</strong></p>`
      if ('list' in block) return block.list.map((item, i) => paragraph(`${i + 1}. ${item}`)).join('')
      const cell = (tag: 'th' | 'td') => (value: string) => `<${tag}><p>${escape(value)}</p></${tag}>`
      const head = `<tr>${block.table.head.map(cell('th')).join('')}</tr>`
      const rows = block.table.rows.map((row) => `<tr>${row.map(cell('td')).join('')}</tr>`).join('')
      return `<table class="legal__table"><thead>${head}</thead><tbody>${rows}</tbody></table>`
    })
    .join('\n')
}

/** A stand-alone page of the text, with the same paragraph style. */
export function standalonePage(text: LegalText, css: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(text.title)}</title>
<style>
body { margin: 0; background: var(--vm-white); font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; }
${css.trim()}
</style>
</head>
<body>
<article class="legal legal--${text.kind}">
${legalHtml(text)}
</article>
</body>
</html>
`
}
