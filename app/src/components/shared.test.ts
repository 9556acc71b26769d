import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import tarbar from './tarbar.vue'
import viewRule from './viewRule.vue'
import { relaunch, push } from '../runtime/navigation'
import { nav } from '../runtime/stack'
import { fakeBackend, ok, screenText } from '../../test/harness'
import { flushPromises } from '@vue/test-utils'

let fb: ReturnType<typeof fakeBackend> | undefined
afterEach(() => { fb?.restore(); fb = undefined })

describe('tarbar', () => {
  it.each([
    ['首页', ['首页']],
    ['我的', ['我的']],
    ['商城街', []],
    ['', []],
  ])('sign %s selects %o', (sign, selected) => {
    const w = mount(tarbar, { props: { sign } })
    const on = w.findAll('button.on').map((b) => b.text())
    expect(on).toEqual(selected)
    const icons = w.findAll('[data-icon]').map((i) => i.attributes('data-icon'))
    expect(icons.filter((s) => /tabbar\ds\.png$/.test(s!))).toHaveLength(selected.length)
  })

  it('a tab tap from deep in the stack lands on the tab with the pages above closed', async () => {
    relaunch('/pages/index/index')
    push('/pagesYiFan/details?id=1')
    push('/pages/rule/rule?IDINFO=1')
    const w = mount(tarbar, { props: { sign: '首页' } })
    await w.findAll('button').find((b) => b.text() === '我的')!.trigger('click')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/user/user'])
  })
})

describe('viewRule', () => {
  it('fetches the notice it is opened with, once within 2000 ms, and closes only by its button', async () => {
    fb = fakeBackend().on('common.single', (f) => ok({ id: f.id, title: `规则${f.id}`, content: '<p>内容</p>' }))
    const w = mount(viewRule, { attachTo: document.body })
    const rule = w.vm as unknown as { open(id: number | string): Promise<void>; close(): void }
    await rule.open('')
    expect(fb.calls).toHaveLength(0)
    await rule.open(13)
    await rule.open(6)
    await flushPromises()
    await nextTick()
    expect(fb.calls.map((c) => c.fields)).toEqual([{ id: 13 }])
    expect(screenText()).toContain('规则13')
    const okBtn = [...document.querySelectorAll('button')].find((b) => b.textContent === '我知道了')!
    okBtn.click()
    await nextTick()
    expect((w.vm as any).show).toBe(false)
    // tapped again within the window: open at once with the notice held, no second request
    await rule.open(13)
    await nextTick()
    expect((w.vm as any).show).toBe(true)
    expect(screenText()).toContain('规则13')
    expect(fb.calls).toHaveLength(1)
    w.unmount()
  })
})
