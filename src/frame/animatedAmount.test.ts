/*
 * Checks the text `AnimatedAmount` shows at once for each kind of value, and the run from one
 * value to the next under a faked clock.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import AnimatedAmount from './AnimatedAmount.vue'

// Only animation frames and the performance clock are faked; `nextTick` stays real and can be
// awaited.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }))
afterEach(() => vi.useRealTimers())

describe('AnimatedAmount', () => {
  it.each([
    ['a number', 1234.5, '1234.50'],
    ['decimal text', '1234.565', '1234.57'],
    ['whole text', '80', '80.00'],
    ['nothing yet', undefined, ''],
    ['null', null, ''],
    ['text that is no number', 'abc', ''],
  ])('shows %s as an amount with two decimals', (_, value, shown) => {
    const wrapper = mount(AnimatedAmount, { props: { value } })
    expect(wrapper.text()).toBe(shown)
  })

  it('runs to a new value and ends on its own digits', async () => {
    const wrapper = mount(AnimatedAmount, { props: { value: '100.00' } })
    await wrapper.setProps({ value: '200.005' })
    vi.advanceTimersByTime(400)
    await nextTick()
    const midway = Number(wrapper.text())
    expect(midway).toBeGreaterThan(100)
    // The upper bound is the rounded target, as 200.005 is shown as 200.01.
    expect(midway).toBeLessThan(200.01)
    vi.advanceTimersByTime(600)
    await nextTick()
    // After 1000 ms in all the run must be over and show the target itself, not a value close to
    // it.
    expect(wrapper.text()).toBe('200.01')
  })
})
