/*
 * Mounts the three legal pages by their paths and checks the rendered document: the title, the
 * order and numbering of the chapters, and the privacy policy's tables. The tests go through
 * `open` to get a page, then read the text by position, so a paragraph added or moved near the top
 * of a page changes what they see.
 */
import { mountPage, type MountedPage } from '@/test/mount'

/**
 * Fake timers go in before the page is mounted, so a timer started while mounting is already a
 * fake one.
 */
async function open(path: string): Promise<MountedPage> {
  vi.useFakeTimers()
  return mountPage(path)
}

/**
 * Only direct children of `.legal` count, so text inside the tables does not shift the indexes
 * used below.
 */
const paragraphs = (app: MountedPage) => app.findAll('.legal > p').map((p) => p.textContent)

describe('legal pages', () => {
  it('the privacy policy lists its ten chapters, then gives them in order with bold headings and the two tables', async () => {
    const app = await open('/pages/protocol/privacy')
    expect(app.top.title.value).toBe('隐私协议')
    const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
    const headings = app.findAll('.legal > p > strong').map((s) => s.textContent)
    // The first bold heading stands before the numbered chapters and is dropped; each other one is
    // cut at its first "、", leaving the numeral alone.
    expect(headings.slice(1).map((h) => h.split('、')[0])).toEqual(numerals)
    // The overview names every chapter before the first one begins.
    const all = app.findAll('.legal > p')
    // The class is needed besides the text: the same chapter name also stands in the overview, and
    // matching on text alone would stop there.
    const first = all.findIndex((p) => p.classList.contains('legal__heading') && p.textContent === headings[1])
    expect(
      all
        .slice(0, first)
        .map((p) => p.textContent)
        .filter((t) => headings.includes(t)),
    ).toEqual(headings)
    expect(app.findAll('.legal__table').map((t) => [...t.querySelectorAll('th')].map((th) => th.textContent))).toEqual([
      ['SDK名称', '类型', '包名', '厂商', '描述', '下载链接'],
      ['SDK名称', '权限名称', '权限描述', '与个人信息是否相关', '是否使用'],
    ])
    const kits = app.findAll('.legal__table')[0].querySelectorAll('tbody tr td:first-child')
    expect([...kits].map((td) => td.textContent)).toEqual(expect.arrayContaining(['微信开放平台SDK', '支付宝支付SDK', '移动安全联盟统一SDK']))
  })

  it('the registration agreement has two opening paragraphs, then sections 1 to 14 with numbered items', async () => {
    const app = await open('/pages/protocol/register')
    expect(app.top.title.value).toBe('平台注册协议')
    const p = paragraphs(app)
    expect(p[1].startsWith('特别提示')).toBe(true)
    const sections = p
      .map((t) => /^(\d+)\. /.exec(t)?.[1])
      .filter(Boolean)
      .map(Number)
    expect(sections).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
    // Index 2 means that exactly two paragraphs come before section 1.
    expect(p.findIndex((t) => t.startsWith('1. '))).toBe(2)
    expect(p.some((t) => t.startsWith('（1）'))).toBe(true)
    expect(app.find('.legal')!.classList.contains('legal--agreement')).toBe(true)
  })

  it('the user agreement names the membership service agreement first, then chapters 一 to 五 with numbered paragraphs', async () => {
    const app = await open('/pages/protocol/user')
    expect(app.top.title.value).toBe('用户协议')
    const p = paragraphs(app)
    expect(p[0]).toBe('《Velmora会员服务协议》')
    // Only paragraphs that begin with a numeral and "、" are chapters; their first character is
    // that numeral.
    expect(p.filter((t) => /^[一二三四五六七八九十]、/.test(t)).map((t) => t[0])).toEqual(['一', '二', '三', '四', '五'])
    expect(p[2].startsWith('1. ')).toBe(true)
  })
})
