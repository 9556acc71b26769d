/*
 * Mounts the carousel with four banners and autoplay 0, then reads the rendered img sources to see
 * which pictures have been requested. Loading is driven by hand through load events and the
 * swipe's change event.
 */
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import BannerSwipe from './BannerSwipe.vue'

const banners = [1, 2, 3, 4].map((i) => ({ image: `http://x/b${i}.png`, url: '' }))
const srcs = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'))

describe('banner carousel', () => {
  it('loads the banner on show, then only the next one, and each further one as the carousel turns', async () => {
    const w = mount(BannerSwipe, { props: { banners, autoplay: 0 } })
    await flushPromises()
    expect(srcs(w)).toEqual(['http://x/b1.png'])
    await w.find('img').trigger('load')
    expect(srcs(w)).toEqual(['http://x/b1.png', 'http://x/b2.png'])
    // a later picture's load does not pull in the rest
    await w.findAll('img')[1].trigger('load')
    expect(srcs(w)).toHaveLength(2)
    // Index 1 is the second banner, so the third becomes the next one to load while the fourth
    // stays out.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await flushPromises()
    expect(srcs(w)).toEqual(['http://x/b1.png', 'http://x/b2.png', 'http://x/b3.png'])
    w.unmount()
  })
})
