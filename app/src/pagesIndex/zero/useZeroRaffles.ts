import { ref, shallowRef } from 'vue'
import type { ZeroSummary } from '@lumen/contract'
import { post } from '@/api'
import { hideLoading, onLoad, onReachBottom, showLoading, toast } from '@/runtime'

/**
 * A page of zero-price raffles (all of them, or the user's own): limit-widening paging and
 * signing up from a card, after which the list is asked again. Call during setup.
 */
export function useZeroRaffles(path: 'index.zeroList' | 'index.userZero') {
  const list = shallowRef<ZeroSummary[]>([])
  const limit = ref(20)

  onLoad(() => void load())
  onReachBottom(() => {
    limit.value += 10
    void load()
  })

  async function load() {
    showLoading('加载中...')
    const r = await post(path, { page: 1, limit: limit.value })
    if (!r.ok) return
    hideLoading()
    list.value = r.envelope.data?.data ?? []
  }

  async function join(id: number) {
    const r = await post('index.zeroJoin', { zero_id: id })
    if (!r.ok) return
    void load()
    toast(r.envelope.msg, { icon: 'fail' })
  }

  return { list, limit, join }
}
