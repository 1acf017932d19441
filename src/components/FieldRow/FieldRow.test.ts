/*
 * Mounts one form row with varying props and slots and checks how its label, input, error and slot
 * content are tied together. The helper passes the same fallthrough attributes each time, so the
 * tests can tell what lands on the input from what stays on the row.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import FieldRow from './FieldRow.vue'

/**
 * The given props are spread last and so may replace the default value 'ab'; without a slot
 * function the default slot is absent, not empty.
 */
const row = (props: Record<string, unknown>, slot?: () => unknown) =>
  mount(FieldRow, {
    props: { modelValue: 'ab', ...props },
    attrs: { class: 'page__field', name: 'smsCode', maxlength: '4', placeholder: '请输入' },
    slots: slot ? { default: slot } : {},
  })

describe('form field row', () => {
  it('names its input by the label, gives the input its attributes and keeps the class on the row', () => {
    const w = row({ label: '验证码', id: 'f1', inputClass: 'page__input' })
    const input = w.find('input')
    expect(w.find('label').attributes('for')).toBe('f1')
    expect(input.attributes('id')).toBe('f1')
    expect([input.attributes('name'), input.attributes('maxlength'), input.attributes('placeholder'), input.classes('page__field')]).toEqual([
      'smsCode',
      '4',
      '请输入',
      false,
    ])
    // The whole class lists are compared: a class given as an attribute belongs to the row, and
    // only inputClass reaches the input.
    expect(w.classes()).toEqual(['field-row', 'page__field'])
    expect(input.classes()).toEqual(['field-row__input', 'page__input'])
  })

  it('links a label to its input without an id given, each row its own', () => {
    // Both rows are drawn in one mount, so an id shared by all rows would show up as a clash.
    const w = mount({ render: () => [h(FieldRow, { modelValue: '', label: 'A' }), h(FieldRow, { modelValue: '', label: 'B' })] })
    const ids = w.findAll('.field-row').map((r) => [r.find('label').attributes('for'), r.find('input').attributes('id')])
    expect(ids[0][0]).toBe(ids[0][1])
    expect(ids[1][0]).toBe(ids[1][1])
    // Two missing attributes would be equal too, so the pair has to be checked for a real value.
    expect(ids[0][0]).toBeTruthy()
    expect(ids[0][0]).not.toBe(ids[1][0])
  })

  it('shows the value, reports what is typed, and draws the slot after the input', async () => {
    const w = row({}, () => h('button', { class: 'code' }, '获取验证码'))
    expect(w.find('label').exists()).toBe(false)
    expect(w.find('input').element.value).toBe('ab')
    await w.find('input').setValue('abc')
    // One event with one argument: a second report for the same typing would add another inner
    // array.
    expect(w.emitted('update:modelValue')).toEqual([['abc']])
    expect(w.find('input + button.code').text()).toBe('获取验证码')
  })

  it('shows an error under the field and marks the input, nothing without one', async () => {
    const w = row({ label: '密码' })
    // Without an error the attribute is absent, which reads as undefined, not as 'false'.
    expect([w.find('[role="alert"]').exists(), w.find('input').attributes('aria-invalid')]).toEqual([false, undefined])
    await w.setProps({ error: '两次密码不一致' })
    expect([w.find('[role="alert"]').text(), w.find('input').attributes('aria-invalid')]).toEqual(['两次密码不一致', 'true'])
  })

  it('takes a label with a mark from the label slot, still linked to its input', () => {
    // The label's text joins the plain string and the mark, hence '地址请核对'.
    const w = mount(FieldRow, { props: { modelValue: '', id: 'f2' }, slots: { label: () => ['地址', h('span', { class: 'mark' }, '请核对')] } })
    expect([w.find('label').attributes('for'), w.find('label .mark').text(), w.find('label').text()]).toEqual(['f2', '请核对', '地址请核对'])
  })
})
