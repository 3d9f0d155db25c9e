// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { device } from '@/common/host'
import { sanitizeHtml } from './sanitize'
import RichText from './RichText.vue'

// The spy set below replaces a method on the shared device object, so it is put back after each
// test; otherwise a later test would still get the mocked true.
afterEach(() => vi.restoreAllMocks())

describe('sanitizeHtml', () => {
  test.each([
    ['a script', '<p>新品</p><script>alert(1)</script>', /<script/i],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', /javascript:/i],
    ['an obfuscated javascript: link', '<a href=" JaVaScRiPt&colon;alert(1)">点我</a>', /javascript/i],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:/i],
    ['a frame', '<iframe src="https://evil.example"></iframe>', /iframe/i],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', /<style/i],
    ['an svg handler', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', /javascript/i],
  ])('removes %s', (_name, html, banned) => {
    // The pattern is matched against the whole output, visible text included, so a row fails
    // wherever the banned word survives. The row with &colon; bans the bare word because an output
    // that kept the colon as an entity would slip past a pattern with a literal colon. What else
    // remains, such as the text of a link, is not checked here.
    expect(sanitizeHtml(html)).not.toMatch(banned)
  })

  test('keeps the text, formatting, pictures and http(s) links', () => {
    const out = sanitizeHtml('<p style="color:red">公告<b>正文</b></p><img src="https://img.example/a.png"><a href="https://mirevo.example/x">链接</a><img src="/uploads/b.png">')
    expect(out).toContain('公告<b>正文</b>')
    expect(out).toContain('style="color:red"')
    expect(out).toContain('src="https://img.example/a.png"')
    expect(out).toContain('href="https://mirevo.example/x"')
    expect(out).toContain('src="/uploads/b.png"')
  })

  test.each([[null], [undefined], ['']])('%s gives empty text', (html) => {
    // Null and undefined are accepted as input and come out as an empty string, not as the words
    // "null" or "undefined".
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('RichText', () => {
  test('links open through the safe opener, never in place', async () => {
    const open = vi.spyOn(device, 'openExternal').mockReturnValue(true)
    const wrapper = mount(RichText, { props: { html: '<p>看<a href="https://mirevo.example/n/1"><span>详情</span></a></p>' } })
    // The sanitised markup appears some time after mounting, so the test polls for the span before
    // it clicks.
    await vi.waitFor(() => expect(wrapper.find('span').exists()).toBe(true))
    // Without cancelable, defaultPrevented would stay false whatever the handler did; without
    // bubbles, a click on the span would not reach the link around it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('span').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    // The click lands on the span, so the address has to come from the link that encloses it.
    expect(open).toHaveBeenCalledWith('https://mirevo.example/n/1')
    expect(wrapper.text()).toBe('看详情')
  })

  test('shows nothing until the sanitiser is there, then the sanitised text of the latest html', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>旧</p>' } })
    expect(wrapper.text()).toBe('')
    // The html is replaced while the first text is still unshown, so the old text must not turn up
    // later.
    await wrapper.setProps({ html: '<p>公告</p><img src="x.png" onerror="alert(1)">' })
    expect(wrapper.html()).not.toContain('onerror')
    await vi.waitFor(() => expect(wrapper.text()).toBe('公告'))
    // One more flush gives a late result for the old html the chance to overwrite the new text,
    // which the next line would catch.
    await flushPromises()
    expect(wrapper.text()).toBe('公告')
    expect(wrapper.html()).not.toContain('onerror')
    // By now the sanitiser is there, so the emptied html takes effect with the update itself,
    // without polling.
    await wrapper.setProps({ html: null })
    expect(wrapper.text()).toBe('')
  })
})
