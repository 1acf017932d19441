/*
 * Mounts ConfirmDialog already shown and checks its button texts, the events its buttons emit and
 * the slot content under the text. `open` supplies the shared props and wraps an optional slot
 * text in a paragraph, and `buttons` reads the labels in DOM order.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ConfirmDialog from './ConfirmDialog.vue'

const open = (props: Record<string, unknown>, slot?: string) =>
  mount(ConfirmDialog, { props: { show: true, text: '确定要删除订单吗？', ...props }, slots: slot ? { default: () => h('p', { class: 'extra' }, slot) } : {} })
const buttons = (w: ReturnType<typeof open>) => w.findAll('button').map((b) => b.text())

describe('confirm dialog', () => {
  it('asks with two buttons, each telling its caller; the dimmed area tells nothing', async () => {
    const w = open({ cancelText: '再想想', confirmText: '删除' })
    expect(buttons(w)).toEqual(['再想想', '删除'])
    await w.find('.confirm-dialog').trigger('click')
    expect(w.emitted()).not.toHaveProperty('cancel')
    expect(w.emitted()).not.toHaveProperty('confirm')
    await w.find('.confirm-dialog__cancel').trigger('click')
    await w.find('.confirm-dialog__ok').trigger('click')
    // Each `[[]]` reads as one emission with no arguments, so a double emit or a leaked click
    // event would fail.
    expect([w.emitted('cancel'), w.emitted('confirm')]).toEqual([[[]], [[]]])
  })

  it('with `single` offers only its one way on, and shows what the page adds under the text', async () => {
    const w = open({ single: true, confirmText: '好的' }, '驳回原因：营业执照不符合')
    expect(buttons(w)).toEqual(['好的'])
    expect(w.findAll('p').map((p) => p.text())).toEqual(['确定要删除订单吗？', '驳回原因：营业执照不符合'])
    await w.find('button').trigger('click')
    expect(w.emitted('confirm')).toEqual([[]])
  })
})
