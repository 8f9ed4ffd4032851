/*
 * Mounts the password field and the bottom tab bar and checks what a user sees or sets off: input
 * type, emitted values, form validation, highlighted tab, icons and route changes. The tab bar
 * cases go through `mountBar`, which gives each its own in-memory router already standing at
 * `/home`, so no navigation carries over from one case to the next. Highlights are read straight
 * after a tap, while routes are waited for, because navigation settles later.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { Button as VanButton, Form as VanForm } from 'vant/es'
import { createMemoryHistory, createRouter } from 'vue-router'
import homeNormal from '@/assets/tabbar/home-normal.svg?raw'
import marketActive from '@/assets/tabbar/market-active.svg?raw'
import marketNormal from '@/assets/tabbar/market-normal.svg?raw'
import mineNormal from '@/assets/tabbar/mine-normal.svg?raw'
import tradeActive from '@/assets/tabbar/trade-active.svg?raw'
import tradeNormal from '@/assets/tabbar/trade-normal.svg?raw'
import NavFooter from './NavFooter.vue'
import PasswordField from './PasswordField.vue'


describe('PasswordField', () => {
  it('starts masked, shows the text plain on the eye and masks the same text again', async () => {
    const wrapper = mount(PasswordField, { props: { modelValue: 'abc12345' } })
    // Queried anew at each call, so every assertion reads the input as it is rendered at that
    // moment.
    const input = () => wrapper.get('input')
    expect(input().attributes('type')).toBe('password')
    expect(input().element.value).toBe('abc12345')
    await wrapper.get('.eye').trigger('click')
    expect(input().attributes('type')).toBe('text')
    await wrapper.get('.eye').trigger('click')
    expect(input().attributes('type')).toBe('password')
    expect(input().element.value).toBe('abc12345')
  })

  it('reports every change and keeps its own copy against outside changes', async () => {
    const wrapper = mount(PasswordField, { props: { modelValue: '' } })
    await wrapper.get('input').setValue('new1pass')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['new1pass'])
    // Once the field is mounted, a new `modelValue` does not replace the typed text, so a parent
    // cannot clear or reset the field through this prop.
    await wrapper.setProps({ modelValue: 'from outside' })
    expect(wrapper.get('input').element.value).toBe('new1pass')
  })

  it('shows the required mark only when asked', () => {
    expect(mount(PasswordField, { props: { required: true } }).find('.required-mark').exists()).toBe(true)
    expect(mount(PasswordField).find('.required-mark').exists()).toBe(false)
  })

  it('counts an empty field as invalid when its form is submitted, not when it loses focus', async () => {
    const failed = vi.fn()
    const wrapper = mount(
      defineComponent({
        // The field has to sit inside a form for submit to validate it, and `showError` lets the
        // failing field take the error class that the assertions look for.
        render: () => h(VanForm, { onFailed: failed, showError: true }, () => [h(PasswordField), h(VanButton, { nativeType: 'submit' }, () => '提交')]),
      }),
    )
    await wrapper.get('input').trigger('blur')
    await flushPromises()
    expect(wrapper.find('.van-field--error').exists()).toBe(false)
    await wrapper.get('form').trigger('submit')
    // Validation runs asynchronously after submit; the short timer lets it finish before the last
    // flush, and without it the assertions could run too early.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-field--error').exists()).toBe(true)
  })

  it('uses the default placeholder', () => {
    const wrapper = mount(PasswordField)
    expect(wrapper.get('input').attributes('placeholder')).toBe('请输入密码')
  })
})

describe('NavFooter', () => {
  const Blank = defineComponent({ render: () => null })
  // Each name serves as both path and route name. `login` gets a route although the bar shows only
  // four tabs.
  const names = ['home', 'market', 'trade', 'mine', 'login']

  async function mountBar(active?: number) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: names.map((name) => ({ path: `/${name}`, name, component: Blank })),
    })
    // Awaited before mounting, so the bar starts on a settled `/home`; the case that taps the tab
    // of the current screen depends on this.
    await router.push('/home')
    // Without `active` the prop is left out altogether, so the `undefined` row tests the
    // component's own default, the first tab.
    const wrapper = mount(NavFooter, { props: active === undefined ? {} : { active }, global: { plugins: [router] } })
    return { wrapper, router }
  }

  const activeTitle = (wrapper: Awaited<ReturnType<typeof mountBar>>['wrapper']) =>
    wrapper.get('.van-tabbar-item--active').text()

  it.each([
    [undefined, '首页'],
    [1, '市场'],
    [3, '我的'],
  ])('highlights the tab given as active (%s)', async (active, title) => {
    const { wrapper } = await mountBar(active)
    expect(wrapper.findAll('.van-tabbar-item').map((item) => item.text())).toEqual(['首页', '市场', '交易', '我的'])
    expect(activeTitle(wrapper)).toBe(title)
  })

  it('highlights a tapped tab at once and opens its route by name', async () => {
    const { wrapper, router } = await mountBar(0)
    await wrapper.findAll('.van-tabbar-item')[2]?.trigger('click')
    await nextTick()
    expect(activeTitle(wrapper)).toBe('交易')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('trade'))
  })

  // In the second row tabs 2 and 3 are tapped in turn, yet one push to `mine` is expected: the
  // first tap must not have navigated by the time the second arrives, and the last tap wins.
  it.each([
    ['a double tap on one tab', [2, 2], 'trade'],
    ['a tap on another tab before the first opened', [2, 3], 'mine'],
  ])('opens one screen for %s', async (_case, taps, route) => {
    const { wrapper, router } = await mountBar(0)
    // Spied on only after `mountBar`, so the initial push to `/home` is not counted.
    const push = vi.spyOn(router, 'push')
    for (const index of taps) await wrapper.findAll('.van-tabbar-item')[index]?.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(route))
    // `waitFor` returns as soon as the route matches; the extra pause gives a late second push
    // time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('does not reopen the screen shown when its own tab is tapped', async () => {
    const { wrapper, router } = await mountBar(0)
    const push = vi.spyOn(router, 'push')
    await wrapper.findAll('.van-tabbar-item')[0]?.trigger('click')
    // An absent call cannot be waited for, so a fixed pause gives a deferred push the chance to
    // happen before the check.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(push).not.toHaveBeenCalled()
  })

  it.each(['Enter', ' '])('opens a focused tab with the key %j, and ignores other keys', async (key) => {
    const { wrapper, router } = await mountBar(0)
    const tab = wrapper.findAll('[role="tab"]')[1]
    // The ignored key goes first to the same tab, which shows that the later selection comes from
    // the key itself and not from just any keydown.
    await tab?.trigger('keydown', { key: 'a' })
    expect(tab?.attributes('aria-selected')).toBe('false')
    await tab?.trigger('keydown', { key })
    expect(tab?.attributes('aria-selected')).toBe('true')
    // Selection moves rather than adds up: the home tab, active at mount, must have lost it.
    expect(wrapper.findAll('[role="tab"][aria-selected="true"]')).toHaveLength(1)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('market'))
  })

  it('is a tab list whose tabs can all take the focus', async () => {
    const { wrapper } = await mountBar(3)
    expect(wrapper.find('[role="tablist"]').findAll('[role="tab"]').map((tab) => tab.attributes('tabindex'))).toEqual(['0', '0', '0', '0'])
  })

  it('shows the highlighted icon only on the current tab, and moves it with a tap', async () => {
    const { wrapper } = await mountBar(1)
    const icons = () => wrapper.findAll('.tab-icon').map((icon) => icon.element.innerHTML)
    // the picture's file as the page draws it
    const drawn = (svg: string) => Object.assign(document.createElement('span'), { innerHTML: svg }).innerHTML
    // The files' text goes through `drawn` because `innerHTML` reads back the DOM's serialised
    // form, which can differ from the raw SVG source.
    expect(icons()).toEqual([homeNormal, marketActive, tradeNormal, mineNormal].map(drawn))
    await wrapper.findAll('.van-tabbar-item')[2]?.trigger('click')
    await nextTick()
    expect(icons()).toEqual([homeNormal, marketNormal, tradeActive, mineNormal].map(drawn))
  })
})
