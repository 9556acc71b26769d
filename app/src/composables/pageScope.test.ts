/*
 * Checks that timers and listeners belong to the page or component that started them and end with
 * it. The avatar tests run a real page over a hand-built stack and a fake clock, with the
 * backend's answer arriving after or before the page closes. The last tests call the scope
 * functions directly, first with no owner, then from a child component that is removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeBackend, mountPage, ok, type FakeBackend } from '../../test/harness'
import { nav, popEntries, resetStack } from '@/runtime/stack'
import { after, every, on, push, relaunch, usePageScope } from '@/runtime'
import Avatar from '@/pagesUser/avatar.vue'

const paths = () => nav.stack.map((e) => e.path)
let fb: FakeBackend | undefined

afterEach(() => {
  fb?.restore()
  resetStack()
  vi.useRealTimers()
})

describe('page scope', () => {
  it('keeps a timer started after an answer with the page that asked: leaving the avatar page early does not close settings', async () => {
    vi.useFakeTimers()
    relaunch('/pages/user/user')
    push('/pagesUser/set')
    // Holds the answer back until the test calls release, so that the page can be closed while its
    // request is still out.
    let release!: () => void
    fb = fakeBackend().on('user.updateAvatar', () => new Promise((r) => { release = () => r(ok(null, '修改成功')) }))
    const p = await mountPage(Avatar, { path: 'pagesUser/avatar' })
    expect(paths()).toEqual(['pages/user/user', 'pagesUser/set', 'pagesUser/avatar'])

    await p.wrapper.find('[aria-label="头像2"]').trigger('click')
    await p.wrapper.find('.ok').trigger('click')
    popEntries(1) // the system back action while the answer is out
    expect(p.entry.unloaded).toBe(true)
    release()
    await p.settle()
    // The way back takes 1000 ms, as the next test shows; a timer that outlived its page would
    // fire within these 1500 ms and pop the settings page.
    vi.advanceTimersByTime(1500)

    expect(paths()).toEqual(['pages/user/user', 'pagesUser/set'])
    expect(fb.last('user.updateAvatar')!.fields.image).toMatch(/avatar2\.png$/)
  })

  it('still goes back once the answer comes while the page is open', async () => {
    vi.useFakeTimers()
    relaunch('/pages/user/user')
    push('/pagesUser/set')
    fb = fakeBackend().on('user.updateAvatar', ok(null, '修改成功'))
    const p = await mountPage(Avatar, { path: 'pagesUser/avatar' })
    await p.wrapper.find('[aria-label="头像1"]').trigger('click')
    await p.wrapper.find('.ok').trigger('click')
    await p.settle()
    vi.advanceTimersByTime(999)
    // At 999 ms all three pages are still there; the next millisecond makes the full 1000 and
    // removes the top one.
    expect(paths()).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/user/user', 'pagesUser/set'])
  })

  it.each([
    ['after', () => after(10, () => {})],
    ['every', () => every(10, () => {})],
    ['on', () => on('changedz', () => {})],
  ])('refuses %s outside a page setup or hook instead of guessing the page', (_n, call) => {
    // A page is on the stack, yet that is not enough: the call itself must run inside a setup or
    // hook.
    relaunch('/pages/user/user')
    expect(call).toThrow(/belong to a page/)
  })

  it('runs a scope timer as work of its page, so page calls inside it hold, and ends it with the component', async () => {
    vi.useFakeTimers()
    const seen: string[] = []
    let scope!: ReturnType<typeof usePageScope>
    const Child = defineComponent({ setup() { scope = usePageScope(); return () => h('i') } })
    const Page = defineComponent({
      props: { child: Boolean },
      setup(props) { return () => h('div', props.child ? [h(Child)] : []) },
    })
    const p = await mountPage(Page, { props: { child: true } })
    // The inner call is the bare after, which throws without an owner. It fires at 10 + 10 = 20
    // ms, ahead of the first tick at 100 ms.
    scope.after(10, () => { after(10, () => seen.push('nested')) })
    scope.every(100, () => seen.push('tick'))
    vi.advanceTimersByTime(150)
    expect(seen).toEqual(['nested', 'tick'])
    await p.wrapper.setProps({ child: false })
    // Ticks would fall at 200 ms and later, but removing the child has stopped them although the
    // page itself stays mounted.
    vi.advanceTimersByTime(500)
    expect(seen).toEqual(['nested', 'tick'])
    expect(p.entry.disposers.size).toBe(0)
  })
})
