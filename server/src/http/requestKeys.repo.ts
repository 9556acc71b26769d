import type { Db, RunResult } from '../store'
import type { RequestKeyRow } from './tables'
import { raw } from '../db'

// Request keys of purchases, found by the key's hash. Recording one is part of placing an order:
// plain statements by text.

export async function findRequestKey(db: Db, userId: number, keyHash: string): Promise<RequestKeyRow | undefined> {
  return db.get<RequestKeyRow>(raw('SELECT * FROM request_keys WHERE user_id = ? AND idem_key = ?', [userId, keyHash]))
}

/** Keeps the sealed answer of a key, over the row its order wrote if there is one. */
export async function saveAnswer(
  db: Db, userId: number, keyHash: string, endpoint: string, answer: string, now: number, digest: string,
): Promise<RunResult> {
  return db.run(raw(
    `INSERT INTO request_keys (user_id, idem_key, endpoint, order_no, answer, created_at, body_digest) VALUES (?, ?, ?, '', ?, ?, ?)
         ON CONFLICT (user_id, idem_key) DO UPDATE SET answer = excluded.answer`,
    [userId, keyHash, endpoint, answer, now, digest]))
}

/** Drops the answers of keys made before `before`; the keys stay tied to their orders. */
export async function forgetAnswersBefore(db: Db, before: number): Promise<RunResult> {
  return db.run(raw('UPDATE request_keys SET answer = NULL WHERE created_at < ? AND answer IS NOT NULL', [before]))
}

/** Ties a key to the order being placed, unless the key is taken (`changes` 0). */
export async function insertOrderKey(
  db: Db, userId: number, keyHash: string, endpoint: string, orderNo: string, now: number, digest: string,
): Promise<RunResult> {
  return db.run(raw(
    `INSERT INTO request_keys (user_id, idem_key, endpoint, order_no, answer, created_at, body_digest) VALUES (?, ?, ?, ?, NULL, ?, ?)
     ON CONFLICT (user_id, idem_key) DO NOTHING`,
    [userId, keyHash, endpoint, orderNo, now, digest]))
}
