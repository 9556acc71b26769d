import { describe, it, expect } from 'vitest'
import { eventually } from '../../test/eventually'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import VirtualList from './VirtualList.vue'
import VirtualGrid from './VirtualGrid.vue'

const items = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `盒${i + 1}` }))
const slot = { default: ({ item }: { item: unknown }) => h('span', { class: 'cell' }, (item as { name: string }).name) }
const names = (w: any) => w.findAll('.cell').map((c: any) => c.text())

describe('windowed rendering', () => {
  it('a horizontal strip of 1000 renders a screenful and follows its scroll', async () => {
    const w = mount(VirtualList, { props: { items, itemSize: 140, horizontal: true, overscan: 2 }, slots: slot, attachTo: document.body })
    const first = names(w)
    expect(first[0]).toBe('盒1')
    expect(first.length).toBeLessThan(20)
    expect((w.find('.vlist__track').element as HTMLElement).style.width).toBe('140000px')
    const el = w.find('.vlist').element as HTMLElement
    el.scrollLeft = 140 * 500
    el.dispatchEvent(new Event('scroll'))
    await eventually(() => expect(names(w)).toContain('盒501'))
    expect(names(w)).not.toContain('盒1')
    expect(w.findAll('.vlist__item')[0].attributes('style')).toMatch(/translateX\(\d+px\)/)
    w.unmount()
  })

  it('a grid renders only the first rows and keeps the full height', () => {
    const w = mount(VirtualGrid, { props: { items, columns: 2, rowHeight: 250, gap: 10 }, slots: slot, attachTo: document.body })
    expect(names(w).slice(0, 2)).toEqual(['盒1', '盒2'])
    expect(names(w).length).toBeLessThan(30)
    // Two columns make 500 rows of 250 + 10 px, less the gap after the last row: 129990 px.
    expect((w.find('.vgrid').element as HTMLElement).style.height).toBe(`${500 * 260 - 10}px`)
    w.unmount()
  })
})
