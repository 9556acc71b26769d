/*
 * Drives the pull-down component with hand-made touch events and checks its head text, its refresh
 * event and whether it takes over the gesture. The parent made by `mountPull` holds the
 * `refreshing` flag: the component raises it on release, and the parent lowers it when the work is
 * done.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import PullRefresh from './PullRefresh.vue'

/**
 * Returns the event so a test can read `defaultPrevented`, which tells whether the component
 * claimed the drag. `dispatchEvent` runs the listeners before it returns.
 */
function touch(el: Element, type: string, y: number, x = 100) {
  const t = { clientX: x, clientY: y, identifier: 0, target: el }
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  // A plain Event has no `touches`, so it is defined here; it is empty at touchend, when the
  // finger has left.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [t] })
  el.dispatchEvent(e)
  return e
}

/**
 * The component sits inside a `.scroller` so that a test can make its parent look scrolled.
 */
function mountPull() {
  const refreshing = ref(false)
  let refreshes = 0
  const w = mount({
    render: () => h('div', { class: 'scroller' }, [h(PullRefresh, {
      modelValue: refreshing.value,
      'onUpdate:modelValue': (v: boolean) => { refreshing.value = v },
      onRefresh: () => { refreshes++ },
    }, () => h('p', '内容'))]),
  }, { attachTo: document.body })
  const root = w.find('.app-pull').element
  return { w, root, refreshing, count: () => refreshes, head: () => w.find('.app-pull__head').text() }
}

describe('pull-down refresh', () => {
  it('refreshes when let go past the head, and only then', async () => {
    const p = mountPull()
    touch(p.root, 'touchstart', 100)
    // A pull of 30 stays short of the release point; the one of 80 further down passes it.
    const move = touch(p.root, 'touchmove', 130)
    await nextTick()
    expect(move.defaultPrevented).toBe(true)
    expect(p.head()).toBe('下拉即可刷新...')
    touch(p.root, 'touchend', 130)
    await nextTick()
    expect(p.count()).toBe(0)
    expect(p.head()).toBe('')

    touch(p.root, 'touchstart', 100)
    touch(p.root, 'touchmove', 180)
    await nextTick()
    expect(p.head()).toBe('释放即可刷新...')
    touch(p.root, 'touchend', 180)
    await nextTick()
    expect(p.count()).toBe(1)
    expect(p.refreshing.value).toBe(true)
    expect(p.head()).toBe('加载中...')

    // a pull during the refresh starts nothing; the page's end of it closes the head
    touch(p.root, 'touchstart', 100)
    touch(p.root, 'touchmove', 200)
    touch(p.root, 'touchend', 200)
    expect(p.count()).toBe(1)
    // Plays the page's part: its work is over, so it lowers the flag itself.
    p.refreshing.value = false
    await nextTick()
    await nextTick()
    expect(p.head()).toBe('')
    p.w.unmount()
  })

  it('leaves upward and sideways drags and a scrolled page alone', async () => {
    const p = mountPull()
    touch(p.root, 'touchstart', 200)
    // Not prevented, so the browser keeps its own scrolling.
    expect(touch(p.root, 'touchmove', 120).defaultPrevented).toBe(false)
    touch(p.root, 'touchend', 120)
    touch(p.root, 'touchstart', 100, 100)
    // 60 down but 100 sideways: the larger sideways part makes it no pull.
    expect(touch(p.root, 'touchmove', 160, 200).defaultPrevented).toBe(false)
    touch(p.root, 'touchend', 160)
    const scroller = p.w.find('.scroller').element as HTMLElement
    // An own property makes the parent report a scroll of 40, so the same downward drag belongs to
    // scrolling back up.
    Object.defineProperty(scroller, 'scrollTop', { value: 40, configurable: true })
    touch(p.root, 'touchstart', 100)
    expect(touch(p.root, 'touchmove', 200).defaultPrevented).toBe(false)
    touch(p.root, 'touchend', 200)
    expect(p.count()).toBe(0)
    p.w.unmount()
  })
})
