/*
 * Mounts PickerField with a real Vant field and checks that it passes its props through and emits
 * open instead of taking typed text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Field as VanField } from 'vant/es'
import PickerField from './PickerField.vue'

describe('PickerField', () => {
  it('shows its label, placeholder and value, keeps the box read-only, and opens by tap and by Enter', async () => {
    const wrapper = mount(PickerField, {
      props: { value: '', label: '商品', placeholder: '点击选择商品' },
      global: { components: { VanField } },
    })
    const input = wrapper.get('input')
    expect(wrapper.text()).toContain('商品')
    expect(input.attributes('placeholder')).toBe('点击选择商品')
    expect(input.element.readOnly).toBe(true)
    await wrapper.get('.van-field').trigger('click')
    await input.trigger('keydown', { key: 'Enter' })
    // One event from the tap and one from Enter: a key handled twice would give three, an ignored
    // one would leave one.
    expect(wrapper.emitted('open')).toHaveLength(2)
    await wrapper.setProps({ value: '100001-大红袍' })
    expect(input.element.value).toBe('100001-大红袍')
  })
})
