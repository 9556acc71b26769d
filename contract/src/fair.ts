// Draws a buyer can check, the limits a buyer sets, and the draw history.

/** A prize line of a fixed-pool suit, by the id its order names. */
export interface SuitLine { id: number; goods_id: number; level_name: string; name: string; num: number; is_special: number }

/** One draw taken from a suit: its position in the order and what it gave. */
export interface SuitDraw { pos: number; goods_id: number; level_name: string; name: string; nickname: string; mine: number; create_time: string }

export interface SuitProof {
  /** 'box' for a 一番赏 suit (draws take the order's positions), 'bag' for a lucky-bag suit (key n is position n - 1). */
  game: string
  suit_id: number
  box_id: number
  box_name: string
  number: number
  /** SHA-256 (hex) over "<line ids in order, comma separated>|<salt>", fixed when the suit was made. */
  commitment: string
  total: number
  drawn: number
  sold_out: number
  /** Published once the suit is sold out, empty before. */
  salt: string
  order: number[]
  lines: SuitLine[]
  draws: SuitDraw[]
}

/** A server seed of the user's: `server_seed` is empty while it is live. */
export interface SeedInfo { id: number; server_hash: string; server_seed: string; client_seed: string; counter: number; created_at: string; revealed_at: string }

export interface SeedState { live: SeedInfo; revealed: SeedInfo[] }

/** The levels an endless draw used: chance in hundredths of a percent, prize ids in order. */
export interface LevelSet { name: string; level: string; ratio: number; goods: number[] }

export interface EndlessDraw {
  order_no: string
  seed_id: number
  client_seed: string
  nonce: number
  level_name: string
  goods_id: number
  name: string
  /** Index into `level_sets`. */
  levels: number
  create_time: string
}

export interface EndlessProof { seeds: SeedInfo[]; level_sets: LevelSet[][]; draws: EndlessDraw[] }

/** What an order's draws are checked against: the suit, or the seeds. */
export interface OrderProof { kind: string; box_id: number; suit_id: number; endless: EndlessProof | null }

export interface LimitPending { value: string; at: string }
export interface LimitState {
  /** "" = no limit. */
  daily: string
  monthly: string
  daily_next: LimitPending | null
  monthly_next: LimitPending | null
  /** "" unless a cool-off runs. */
  cool_until: string
  spent_today: string
  spent_month: string
}

export interface HistoryRow {
  id: number
  game: string
  game_name: string
  box_id: number
  box_name: string
  suit_number: number
  suit_id: number
  order_no: string
  create_time: string
  /** One draw's price and what the whole order paid after coupons. */
  price: string
  order_paid: string
  level_name: string
  name: string
  image: string
  is_special: number
  proof: string
}

export interface HistoryExport { filename: string; csv: string }

/** A collection room: its winning seat and extra prize, committed when it opened, published when it closes. */
export interface RoomProof {
  room_id: number
  title: string
  people_num: number
  /** SHA-256 (hex) over "<seat>,<goods id>|<salt>" (goods id 0 = no extra prize). */
  commitment: string
  closed: number
  /** Published when the room closes, else empty / 0. */
  salt: string
  winner_seat: number
  prize_goods: number
  prize_name: string
  nickname: string
}
