/*
 * Checks both ways a job held by `afterPaint` gets run: one per task after a drawn frame, or at
 * once when input arrives. The queue is module state shared by the tests, so whatever a test
 * leaves waiting is flushed after it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import AfterPaint from '../components/AfterPaint.vue'
import { afterPaint, flushLater } from './later'

afterEach(() => { flushLater(); vi.useRealTimers(); vi.unstubAllGlobals() })

describe('work held until the page is on screen', () => {
  it('waits for the next frame, then runs one job per task', () => {
    vi.useFakeTimers()
    const frames: (() => void)[] = []
    // Frames are collected and fired by hand. Three jobs queue only one frame, as the next is
    // requested after a job has run.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => { frames.push(f); return frames.length })
    const ran: number[] = []
    for (const n of [1, 2, 3]) afterPaint(() => ran.push(n))
    vi.runOnlyPendingTimers()
    expect(ran).toEqual([])
    frames.shift()!()
    vi.runOnlyPendingTimers()
    expect(ran).toEqual([1])
    frames.shift()!()
    vi.runOnlyPendingTimers()
    frames.shift()!()
    vi.runOnlyPendingTimers()
    expect(ran).toEqual([1, 2, 3])
    expect(frames).toEqual([])
  })

  it('builds a waiting sheet at the first touch, before the tap it starts is handled', async () => {
    // This frame callback never fires, so only the touch can build the sheet.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const Sheet = defineComponent({ setup: (_, { expose }) => { expose({ open: () => 'opened' }); return () => h('div', { class: 'sheet' }) } })
    const w = mount(defineComponent({ render: () => h('main', [h(AfterPaint, null, () => h(Sheet))]) }), { attachTo: document.body })
    expect(w.find('.sheet').exists()).toBe(false)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextTick()
    expect(w.find('.sheet').exists()).toBe(true)
    w.unmount()
  })
})
