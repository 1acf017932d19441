// The editing area of the goods description (TipTap); loaded on demand by textEditor.vue only.
import { Editor } from '@tiptap/core'
import Image from '@tiptap/extension-image'
import Bold from '@tiptap/extension-bold'
import Document from '@tiptap/extension-document'
import HardBreak from '@tiptap/extension-hard-break'
import Italic from '@tiptap/extension-italic'
import Paragraph from '@tiptap/extension-paragraph'
import Text from '@tiptap/extension-text'
import Underline from '@tiptap/extension-underline'
import { Dropcursor, Gapcursor, UndoRedo } from '@tiptap/extensions'

// A picture of a description has no text of its own: drawn in the editor it says so to a screen
// reader (alt=""), while the HTML handed back stays as it was written.
const PictureWithAlt = Image.extend({
  addNodeView() {
    return ({ HTMLAttributes }) => {
      const img = document.createElement('img')
      for (const [name, value] of Object.entries(HTMLAttributes)) if (value != null) img.setAttribute(name, String(value))
      if (!img.hasAttribute('alt')) img.setAttribute('alt', '')
      return { dom: img }
    }
  },
})

export interface EditingArea {
  setHtml(html: string): void
  html(): string
  /** The plain text: the characters typed, without breaks between blocks; pictures give none. */
  text(): string
  isEmpty(): boolean
  insertPicture(url: string): void
  toggle(mark: 'bold' | 'italic' | 'underline'): void
  isActive(mark: string): boolean
  destroy(): void
}

export function createEditingArea(element: HTMLElement, onChange: () => void, onSelection: () => void): EditingArea {
  const editor = new Editor({
    element,
    extensions: [
      Document,
      Paragraph,
      Text,
      HardBreak,
      Bold,
      Italic,
      Underline,
      UndoRedo,
      Dropcursor,
      Gapcursor,
      PictureWithAlt.configure({ inline: false, allowBase64: false }),
    ],
    editorProps: { attributes: { class: 'text-editor__area', 'aria-label': '商品详情' } },
    onUpdate: onChange,
    onSelectionUpdate: onSelection,
  })
  return {
    setHtml: (html) => void editor.commands.setContent(html, { emitUpdate: false }),
    html: () => editor.getHTML(),
    text: () => editor.getText({ blockSeparator: '' }),
    isEmpty: () => editor.isEmpty,
    insertPicture: (url) => void editor.chain().focus().setImage({ src: url }).run(),
    toggle: (mark) => {
      const chain = editor.chain().focus()
      void (mark === 'bold' ? chain.toggleBold() : mark === 'italic' ? chain.toggleItalic() : chain.toggleUnderline()).run()
    },
    isActive: (mark) => editor.isActive(mark),
    destroy: () => editor.destroy(),
  }
}
