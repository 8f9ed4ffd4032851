/*
 * Mounts the date-range and status sheets and checks what they show and what they hand back to
 * their parent. The date-range tests follow one path: a host holds the `show` ref, the test sets
 * it to true, waits for rendering, clicks a button found by its text and reads what the host
 * recorded. Hosts sit in document.body and the lookups search all of it, so a test must unmount
 * its host or the next one could find the old sheet.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import DateRangeSheet from './DateRangeSheet.vue'
import StatusSheet from './StatusSheet.vue'
import type { DateRange } from './dateRange'

const inForce: DateRange = { beginDate: '20210305', endDate: '20210319' }

/**
 * Stands in for the parent: it writes `update:show` back into its own ref, so a test can see from
 * `show` that the sheet closed itself.
 */
function sheetHost(range: DateRange, noRange = false) {
  const show = ref(false)
  const confirmed: DateRange[] = []
  let cancels = 0
  const wrapper = mount(
    defineComponent(() => () =>
      h(DateRangeSheet, {
        show: show.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        range,
        noRange,
        onConfirm: (value: DateRange) => confirmed.push(value),
        onCancel: () => (cancels += 1),
      }),
    ),
    { attachTo: document.body },
  )
  // `cancels` goes out as a function because a plain number would be copied here, while it is
  // still 0.
  return { wrapper, show, confirmed, cancels: () => cancels }
}

const field = () => document.body.querySelector<HTMLInputElement>('.filter-sheet input')
const button = (text: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.filter-sheet button')].find((b) => b.textContent?.includes(text))

describe('the date-range sheet', () => {
  it('shows the range in force when it opens and hands it back unchanged on "确定"', async () => {
    const host = sheetHost(inForce)
    host.show.value = true
    await flushPromises()
    expect(field()?.value).toBe('2021/3/5 - 2021/3/19')
    button('确定')?.click()
    await nextTick()
    expect(host.confirmed).toEqual([inForce])
    expect(host.show.value).toBe(false)
    host.wrapper.unmount()
  })

  it('"取消" closes without confirming anything', async () => {
    const host = sheetHost(inForce)
    host.show.value = true
    await flushPromises()
    button('取消')?.click()
    await nextTick()
    expect(host.confirmed).toEqual([])
    expect(host.cancels()).toBe(1)
    expect(host.show.value).toBe(false)
    host.wrapper.unmount()
  })

  it('without the calendar field confirms no range', async () => {
    const host = sheetHost(inForce, true)
    host.show.value = true
    await flushPromises()
    expect(field()).toBeNull()
    button('确定')?.click()
    await nextTick()
    // An absent range is a pair of empty strings, even though the host passed a filled range in.
    expect(host.confirmed).toEqual([{ beginDate: '', endDate: '' }])
    host.wrapper.unmount()
  })
})

describe('the status sheet', () => {
  const options = [
    { text: '待审核', value: '0' },
    { text: '审核通过', value: '1' },
  ]

  it('shows the label of the code in force and nothing for none', async () => {
    const wrapper = mount(StatusSheet, { props: { options, modelValue: '1' } })
    expect(wrapper.get('input').element.value).toBe('审核通过')
    await wrapper.setProps({ modelValue: '' })
    expect(wrapper.get('input').element.value).toBe('')
    wrapper.unmount()
  })
})
