import { ref, type Ref } from 'vue'
import { post } from '@/api'
import { showLoading, hideLoading } from '@/runtime'
import type { EndpointName } from '@lumen/contract'

/**
 * Page-number paging: page 1 at load (with the loading indicator), then page + 1 at each
 * reach-bottom, appended. The end of the list is not detected: an empty page changes nothing.
 */
export function pagedList<T>(
  request: (page: number) => { path: EndpointName; fields: Record<string, unknown> },
  opts: { loadingOnMore?: boolean } = {},
) {
  const page = ref(1)
  const list = ref([]) as Ref<T[]>
  const isLocal = ref(true)

  async function first() {
    page.value = 1
    const { path, fields } = request(1)
    showLoading('加载中...')
    const r = await post(path, fields as never)
    if (!r.ok) return
    hideLoading()
    const rows = r.envelope.data?.data ?? []
    isLocal.value = rows.length > 0
    list.value = rows
  }

  async function more() {
    page.value += 1
    const { path, fields } = request(page.value)
    if (opts.loadingOnMore) showLoading('加载中...')
    const r = await post(path, fields as never)
    if (!r.ok) return
    if (opts.loadingOnMore) hideLoading()
    list.value = [...list.value, ...(r.envelope.data?.data ?? [])]
  }

  return { page, list, isLocal, first, more }
}
