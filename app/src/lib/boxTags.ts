// The kind tag a box card shows. Each list has its own rule; `tone` picks the tag's colours.

export type Tone = 'yifan' | 'infinite' | 'welfare' | 'queue'
export interface Tag { text: string; tone: Tone }
interface Kind { way: number | string; type?: number | string; is_line?: number | string }

const yifan: Tag = { text: '一番赏', tone: 'yifan' }
const infinite: Tag = { text: '柚光赏', tone: 'infinite' }
const queue: Tag = { text: '柚光排队场', tone: 'queue' }
const welfare: Tag = { text: '福利车', tone: 'welfare' }
const isYifan = (b: Kind) => Number(b.way) === 1

/** Home grid: welfare-cart boxes are marked as such. */
export const homeGridTag = (b: Kind): Tag =>
  isYifan(b) && Number(b.type) === 1 ? welfare : isYifan(b) ? yifan : infinite

/** Home hot strip, box lists and search results: the kind only. */
export const kindTag = (b: Kind): Tag => (isYifan(b) ? yifan : infinite)

/** Hot page: endless-draw queue boxes are told apart. */
export const hotTag = (b: Kind): Tag => (isYifan(b) ? yifan : Number(b.is_line) === 1 ? queue : infinite)

/** Welfare page: its fixed-pool boxes are the welfare cart. */
export const welfareTag = (b: Kind): Tag => (isYifan(b) ? welfare : Number(b.is_line) === 1 ? queue : infinite)
