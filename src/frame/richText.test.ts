/*
 * Checks that sanitizeHtml removes what could run or take over the app yet keeps text and
 * formatting, that isBlankHtml judges the sanitized result, and that the RichText component
 * applies this to its first body and to later ones. Hostile snippets set window.__ran, so a test
 * can see whether one of them ran. The DOM import has to stay first, because richText creates its
 * purifier while it loads and decides then whether DOMPurify is supported.
 */
import './browserDomForTests'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import RichText from './RichText.vue'
import { isBlankHtml, sanitizeHtml } from './richText'

type Flagged = Window & { __ran?: string }
const flagged = () => (window as Flagged).__ran

afterEach(() => {
  // The window is shared by the tests of this file, so a flag left behind would make a later test
  // fail.
  delete (window as Flagged).__ran
})

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>公告正文</p><script>window.__ran = "script"</script>', '公告正文'],
    ['an onerror handler', '<p>图片<img src="x" onerror="window.__ran = \'img\'"></p>', '图片'],
    ['a javascript: link', '<a href="javascript:window.__ran=\'link\'">点击核实</a>', '点击核实'],
    ['a javascript: link in mixed case with an entity', '<a href="JaVa&#x09;ScRiPt:alert(1)">核实</a>', '核实'],
    ['an svg onload', '<svg onload="window.__ran=\'svg\'"><circle r="4"></circle></svg>说明', '说明'],
    ['a handler hidden after a removed element', '<b>甲</b><script>1</script><img src="data:," onerror="x()">乙', '乙'],
    ['a handler inside an element whose content is kept', '<x-card><img src="data:," onerror="x()">丙</x-card>', '丙'],
    ['a form with a script action', '<form action="javascript:alert(1)"><button>提交</button></form>', '提交'],
  ])('keeps the text of %s and nothing that runs', (_case, body, textShown) => {
    const safe = sanitizeHtml(body)
    expect(safe).toContain(textShown)
    // The middle pattern wants whitespace, a name starting with on and an equals sign, as in '
    // onerror='; plain text holding 'on' does not match.
    expect(safe).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
  })

  // The first two cases rest on the FORBID_TAGS list, the third on the attribute hook: 'position:
  // fixed' matches its pattern, so the whole style attribute goes, inset and z-index with it.
  it.each([
    ['a global style element', '<style>.van-nav-bar{display:none}</style><p>正文</p>', /<style/i],
    ['a form asking for a password', '<form action="https://x.example"><input type="password"><button>登录</button></form>', /<(form|input|button)/i],
    ['a box pinned over the screen', '<div style="position: fixed; inset: 0; z-index: 9999"><a href="https://x.example">领奖</a></div>', /position/i],
  ])('drops %s that could take over the app', (_case, body, taken) => {
    expect(sanitizeHtml(body)).not.toMatch(taken)
  })

  it('keeps the editor formatting', () => {
    const body =
      '<p style="text-align:center"><strong>关于调整交易时间的公告</strong></p><table><tbody><tr><td>9:30</td></tr></tbody></table><img src="http://h/a.png" alt="图">'
    const safe = sanitizeHtml(body)
    expect(safe).toContain('<strong>关于调整交易时间的公告</strong>')
    // The hook drops a style only when it pins a box, so alignment set in the editor survives.
    expect(safe).toContain('style="text-align:center"')
    expect(safe).toContain('<td>9:30</td>')
    expect(safe).toContain('src="http://h/a.png"')
  })

  it.each([[null], [undefined], ['']])('answers %s with nothing', (body) => {
    expect(sanitizeHtml(body)).toBe('')
  })
})

describe('isBlankHtml', () => {
  // '<p>&nbsp; </p>' loses its tags, then the entity and the space, which leaves an empty string:
  // blank. A picture has no text either, but the tag check answers false before the text is looked
  // at.
  it.each([
    ['', true],
    ['<p><br></p>', true],
    ['<p>&nbsp; </p>', true],
    ['<script>x()</script>', true],
    ['<p>正文</p>', false],
    ['<img src="http://h/a.png">', false],
  ])('%j is blank: %s', (body, blank) => {
    expect(isBlankHtml(body)).toBe(blank)
  })
})

describe('RichText', () => {
  it('renders a hostile body as text and runs nothing', async () => {
    const body = [
      '<p>尊敬的会员：</p>',
      '<script>window.__ran = "script"</script>',
      '<img src="data:," onerror="window.__ran = \'img\'">',
      '<a id="check" href="javascript:window.__ran=\'link\'">点击核实</a>',
    ].join('')
    // Attached to the document so that the click below acts on a connected link, as it would in
    // the app.
    const wrapper = mount(RichText, { props: { html: body }, attachTo: document.body })
    // Image error events arrive asynchronously; checking the flag at once could miss a handler
    // that was about to run.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(wrapper.text()).toContain('尊敬的会员：')
    expect(wrapper.text()).toContain('点击核实')
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.get('img').attributes('onerror')).toBeUndefined()
    expect(wrapper.get('#check').attributes('href')).toBeUndefined()
    ;(wrapper.get('#check').element as HTMLAnchorElement).click()
    expect(flagged()).toBeUndefined()
    // attachTo leaves the element in the shared document until it is unmounted.
    wrapper.unmount()
  })

  it('follows a new body', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>旧</p>' } })
    await wrapper.setProps({ html: '<p>新</p><script>1</script>' })
    expect(wrapper.html()).toContain('<p>新</p>')
    expect(wrapper.html()).not.toContain('script')
  })
})
