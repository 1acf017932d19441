/*
 * Rebuilds the legal pages in memory from the app's texts and styles, then compares them with the
 * committed HTML files and checks their titles.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { legalCss, standalonePages } from './legalPages'

const root = join(import.meta.dirname, '..')

describe('stand-alone legal pages', () => {
  it.each(['privacy', 'register', 'user'])(
    'static/html/%s.html carries the text the app shows (run `npx tsx scripts/render-legal.ts` after a change)',
    (name) => {
      const css = legalCss()
      // The comparison is exact, so even a whitespace change in a text or a used theme variable
      // fails until the files are rendered again.
      expect(readFileSync(join(root, `public/static/html/${name}.html`), 'utf8')).toBe(standalonePages(css)[name])
    },
  )

  it('title the pages as the app names them', () => {
    // Pairs follow the key order of standalonePages, which the expected list must match; a page
    // without a title yields undefined and fails.
    const titles = Object.entries(standalonePages('')).map(([name, html]) => [name, /<title>(.*)<\/title>/.exec(html)?.[1]])
    expect(titles).toEqual([
      ['privacy', '隐私政策'],
      ['register', '平台注册协议'],
      ['user', '用户协议'],
    ])
  })
})
