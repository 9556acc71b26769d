/*
 * Plays pointer gestures on the bubble and checks where it docks and whether the gesture counts as
 * a click. The helper fixes the window size, holds the offset as a parent would, and replays a
 * path as down, moves, up and click.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import DragBubble from './DragBubble.vue'

// 390×844 in the test window; a 48 px bubble with 14 px gaps docks at x 14 or 328.
function bubble(start = { x: 328, y: 600 }) {
  window.innerWidth = 390
  window.innerHeight = 844
  // Updates are written here and passed back as the prop, so a later gesture or resize starts from
  // the docked position.
  const offset = ref(start)
  const w = mount(DragBubble, {
    props: { size: 48, gap: 14, label: '刷新', offset: offset.value, 'onUpdate:offset': (v: { x: number; y: number }) => { offset.value = v; w.setProps({ offset: v }) } },
  })
  const btn = w.get('button[aria-label="刷新"]')
  const drag = async (path: [number, number][]) => {
    const [x0, y0] = path[0]
    await btn.trigger('pointerdown', { pointerId: 1, clientX: x0, clientY: y0 })
    for (const [x, y] of path.slice(1)) await btn.trigger('pointermove', { pointerId: 1, clientX: x, clientY: y })
    const [x1, y1] = path.at(-1)!
    await btn.trigger('pointerup', { pointerId: 1, clientX: x1, clientY: y1 })
    // The click is sent after drags too, so the component itself has to swallow it.
    await btn.trigger('click')
  }
  return { w, offset, drag }
}

describe('the drag bubble', () => {
  // Dragging from 350 to 120 puts x at 98, whose centre 122 is left of 195, so it docks at 14. The
  // lowest y is 844 - 48 - 14 = 782.
  it.each([
    ['a tap (a 3 px wobble) is a click and leaves it where it is', [[350, 620], [353, 620]], 1, { x: 328, y: 600 }],
    ['dragged left of the middle, it docks at the left edge', [[350, 620], [200, 500], [120, 400]], 0, { x: 14, y: 380 }],
    ['dragged just right of the middle, it docks at the right edge', [[350, 620], [230, 600]], 0, { x: 328, y: 580 }],
    ['dragged past the bottom, it stays inside the gap', [[350, 620], [350, 2000]], 0, { x: 328, y: 782 }],
  ] as const)('%s', async (_name, path, clicks, end) => {
    const b = bubble()
    await b.drag(path.map((p) => [...p]) as [number, number][])
    expect(b.w.emitted('click') ?? []).toHaveLength(clicks)
    expect(b.offset.value).toEqual(end)
  })

  it('keeps its side when the window narrows', async () => {
    const b = bubble()
    window.innerWidth = 320
    window.dispatchEvent(new Event('resize'))
    // The right dock moves to 320 - 48 - 14 = 258.
    expect(b.offset.value).toEqual({ x: 258, y: 600 })
    b.w.unmount()
  })
})
