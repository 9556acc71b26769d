/** What the box list page asks for, by its query `type`; null for a type it has no list for. */
export interface ListSection { type: number; way: number; slot: number; title: string }

const SECTIONS: Record<string, ListSection> = {
  '1': { type: 0, way: 0, slot: 9, title: '一番赏' },
  '3': { type: 3, way: 1, slot: 2, title: '美妆' },
  '4': { type: 4, way: 1, slot: 3, title: '数码' },
  '5': { type: 5, way: 1, slot: 4, title: '售后' },
}

export function sectionOf(queryType: string | undefined): ListSection | null {
  return SECTIONS[String(queryType ?? '').trim()] ?? null
}

/** Banner slot of an unknown section: the home carousel's. */
export const FALLBACK_SLOT = 1
