/*
 * Mounts the real editor component in a small host page and checks both directions: the HTML it is
 * started with, and the HTML it hands back through its `good-detail` event. The host's button
 * passes `content` to the editor's `init`, and each hand-back lands in `heard`. A test calls
 * `start` first, since `area` and `change` look into the page it mounts.
 */
import { defineComponent, h, ref } from 'vue'
import { overrideScreen } from '@/frame/screenLoader'
import type { PickedFile } from '@/platform/types'
import { mountPage, settle, type MountedPage } from '@/test/mount'
import textEditor from './textEditor.vue'

// A page that embeds the editor, starts it with a content and lists what it handed back.
const heard: string[] = []
/**
 * Read at the click on the start button, not at mounting, so a test can set a new value and click
 * again.
 */
let content = ''
const Host = defineComponent({
  setup() {
    const editor = ref<{ init: (c: string) => void } | null>(null)
    return () =>
      h('div', [
        h('button', { class: 'start', onClick: () => editor.value?.init(content) }, '开始'),
        h(textEditor, { ref: editor, 'onGood-detail': (html: string) => heard.push(html) }),
      ])
  },
})
const PATH = 'pages/admin/shop/addAndEdit'
beforeAll(() => overrideScreen(PATH, Host))
afterAll(() => overrideScreen(PATH, null))
// Emptied in place, because the host's listener keeps pushing into this same array.
beforeEach(() => heard.splice(0))

let app: MountedPage
afterEach(() => app?.unmount())

/**
 * TipTap puts its editor instance on the editable element, which lets a test change the text
 * without simulating keys.
 */
type Area = HTMLElement & { editor: { commands: { setContent(html: string): void; insertContent(html: string): void } } }
const area = () => app.find<Area>('.ProseMirror')!

async function start(initial: string, uploadUrl = '/files/u/p.png') {
  vi.useFakeTimers()
  content = initial
  const picture: PickedFile = { path: 'blob:1', name: 'p.png', blob: new Blob(['x'], { type: 'image/png' }) }
  app = await mountPage(`/${PATH}`, {
    handlers: {
      chooseImage: () => picture,
      upload: async () => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: { url: uploadUrl } }) }),
    },
  })
  // Hidden until `init` is called; the click below is what starts it.
  expect(app.find<HTMLElement>('.text-editor')!.style.display).toBe('none')
  ;(app.find('.start') as HTMLElement).click()
  await settle()
  return app
}
async function change(html: string) {
  // Without `emitUpdate: false` this fires the editor's update, as typing would; the area's own
  // `setHtml` stays silent.
  area().editor.commands.setContent(html)
  await settle()
}

describe('textEditor', () => {
  it('shows the content it is started with and hands nothing back until it changes', async () => {
    await start('<p>用于缓解疼痛。</p>')
    expect(app.find<HTMLElement>('.text-editor')!.style.display).toBe('')
    expect(area().textContent).toBe('用于缓解疼痛。')
    expect(heard).toEqual([])
  })

  it('starts empty for an empty content and hands back "" when the text is cleared again', async () => {
    await start('')
    expect(area().textContent).toBe('')
    await change('<p>新的说明</p>')
    await change('<p></p>')
    expect(heard).toEqual(['<p>新的说明</p>', ''])
  })

  // The limit is inclusive: 1000 + 1000 = 2000 passes, with nothing added for the paragraph break
  // or the pictures, while 1000 emoji give 2000 units and the "b" makes 2001.
  it.each([
    ['2000 characters in two paragraphs', `<p>${'a'.repeat(1000)}</p><p>${'药'.repeat(1000)}</p>`, true],
    ['2001 characters', `<p>${'a'.repeat(2001)}</p>`, false],
    ['2000 characters of text around pictures', `<p>${'a'.repeat(1000)}</p><img src="/x.png"><img src="/y.png"><p>${'b'.repeat(1000)}</p>`, true],
    // Characters outside the basic plane count as two 16-bit units.
    ['1000 emoji and one more letter', `<p>${'😀'.repeat(1000)}b</p>`, false],
  ])('%s: handed back %s', async (_, html, handed) => {
    await start('')
    await change(html)
    if (handed) {
      expect(heard.length).toBe(1)
      expect(app.fake.toasts()).toEqual([])
    } else {
      expect(heard).toEqual([])
      expect(app.fake.lastToast()).toEqual({ title: '商品详情内容不超过2000字符', icon: 'none', duration: 1500 })
    }
  })

  it('inserts an uploaded picture into the text through its own upload popup', async () => {
    await start('<p>说明</p>', 'http://shop.test/files/u/9.png')
    await app.click('插入图片')
    expect(app.text()).toContain('选择商品素材')
    await app.click('拍照/上传')
    expect(area().querySelector('img')?.getAttribute('src')).toBe('http://shop.test/files/u/9.png')
    // Named for a screen reader in the editor only: the text handed back is as written.
    expect(area().querySelector('img')?.getAttribute('alt')).toBe('')
    // The `">` straight after the address proves that no `alt` was written into the HTML.
    expect(heard.at(-1)).toContain('<img src="http://shop.test/files/u/9.png">')
  })

  it('replaces the text on a second start with a content', async () => {
    await start('<p>旧的</p>')
    content = '<p>新的</p>'
    ;(app.find('.start') as HTMLElement).click()
    await settle()
    expect(area().textContent).toBe('新的')
  })
})
