import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../../test/eventually'
import { mount, flushPromises } from '@vue/test-utils'

const push = vi.fn((_url: string) => true)
const confirm = vi.fn(async (_o: unknown) => true)
vi.mock('../runtime/navigation', () => ({ push: (u: string) => push(u) }))
vi.mock('../runtime/device', () => ({ confirm: (o: unknown) => confirm(o) }))
/**
 * Imported dynamically after the spies are assigned, since a static import would be hoisted above
 * them.
 */
const { default: RichText } = await import('./RichText.vue')

/**
 * Doubled backslashes in the template literal yield two in the href, which URL parsing treats like
 * slashes, so the third link reaches the same host as the first two.
 */
const HTML = `<p>
  <a id="a1" href="//evil.example/">1</a><a id="a2" href="http://evil.example/">2</a><a id="a3" href="\\\\evil.example">3</a>
  <a id="a4" href="javascript:alert(1)">4</a><a id="a5" href="/pagesUser/set"><b id="inner">设置</b></a>
</p>`

async function render() {
  const w = mount(RichText, { props: { html: HTML }, attachTo: document.body })
  await eventually(() => expect(w.find('#a1').exists()).toBe(true))
  return w
}
const click = (el: Element) => {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e.defaultPrevented
}

afterEach(() => { push.mockClear(); confirm.mockClear(); vi.restoreAllMocks(); document.body.innerHTML = '' })

describe('rich text links', () => {
  it('never lets a link move the window; asks before another site and opens it apart', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = await render()
    for (const id of ['#a1', '#a2', '#a3', '#a4']) expect(click(w.find(id).element)).toBe(true)
    await flushPromises()
    // Three questions for four clicks: the javascript: link is stopped without asking.
    expect(confirm).toHaveBeenCalledTimes(3)
    expect(open.mock.calls).toEqual([
      ['http://evil.example/', '_blank', 'noopener,noreferrer'],
      ['http://evil.example/', '_blank', 'noopener,noreferrer'],
      ['http://evil.example/', '_blank', 'noopener,noreferrer'],
    ])
    expect(push).not.toHaveBeenCalled()
  })

  it('opens nothing when the user stays', async () => {
    confirm.mockResolvedValueOnce(false)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = await render()
    click(w.find('#a2').element)
    await flushPromises()
    expect(open).not.toHaveBeenCalled()
  })

  it('opens an app page through the app, also from inside the link', async () => {
    const w = await render()
    expect(click(w.find('#inner').element)).toBe(true)
    expect(push).toHaveBeenCalledWith('/pagesUser/set')
  })
})
