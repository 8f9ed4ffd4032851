/*
 * Checks when screens are torn down and built as `ScreenSwitch` gets a new screen and key. Small
 * screens write their mounting and leaving into one shared log, and the tests compare that log
 * between two kinds of wait: a props update, and a whole task.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onBeforeUnmount, onMounted } from 'vue'
import ScreenSwitch from './ScreenSwitch.vue'

const log: string[] = []
const screen = (name: string) =>
  defineComponent({
    name,
    setup() {
      onMounted(() => log.push(`mounted ${name}`))
      onBeforeUnmount(() => log.push(`left ${name}`))
      return () => h('div', { class: 'screen' }, name)
    },
  })
const [Home, Market, Trade] = [screen('Home'), screen('Market'), screen('Trade')]
/**
 * Resolves from a timer, so timers with no delay that were queued earlier have run by then.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve))

describe('ScreenSwitch', () => {
  it('takes the screen left down in one task and builds the next in the task after', async () => {
    // The log is shared by the tests, so each one empties it first.
    log.length = 0
    const wrapper = mount(ScreenSwitch, { props: { screen: h(Home), screenKey: '/home' } })
    expect(log).toEqual(['mounted Home'])

    await wrapper.setProps({ screen: h(Market), screenKey: '/market' })
    // `setProps` waits only for Vue's own update, with no new task yet: Home is gone and Market
    // not built.
    expect(log).toEqual(['mounted Home', 'left Home'])
    await nextTask()
    expect(log).toEqual(['mounted Home', 'left Home', 'mounted Market'])
    expect(wrapper.text()).toContain('Market')
  })

  it('builds only the last of quick changes', async () => {
    log.length = 0
    const wrapper = mount(ScreenSwitch, { props: { screen: h(Home), screenKey: '/home' } })
    await wrapper.setProps({ screen: h(Market), screenKey: '/market' })
    await wrapper.setProps({ screen: h(Trade), screenKey: '/trade' })
    await nextTask()
    // The second wait gives a late build of Market the time to show up in the log.
    await nextTask()
    expect(log).toEqual(['mounted Home', 'left Home', 'mounted Trade'])
  })
})
