import type { Db, RunResult } from '../store'
import type { UserRow } from '../db/schema'
import { raw } from '../db'

// Balance and vouchers of a user, and their ledgers. Every purchase comes through here: the
// statements are plain text, prepared once.

/** Moves the balance unless it would go below zero; answers the new balance, or nothing when refused. */
export async function addToBalance(db: Db, userId: number, amount: number): Promise<{ balance: number } | undefined> {
  return db.get<{ balance: number }>(raw(
    'UPDATE users SET balance = balance + ? WHERE id = ? AND balance + ? >= 0 RETURNING balance', [amount, userId, amount]))
}

/** Same for vouchers. */
export async function addToTickets(db: Db, userId: number, amount: number): Promise<{ ticket: number } | undefined> {
  return db.get<{ ticket: number }>(raw(
    'UPDATE users SET ticket = ticket + ? WHERE id = ? AND ticket + ? >= 0 RETURNING ticket', [amount, userId, amount]))
}

export async function ticketsHeld(db: Db, userId: number): Promise<{ ticket: number } | undefined> {
  return db.get<{ ticket: number }>(raw('SELECT ticket FROM users WHERE id = ?', [userId]))
}

export async function findUserById(db: Db, userId: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(raw('SELECT * FROM users WHERE id = ?', [userId]))
}

export async function insertLedgerLine(
  db: Db, userId: number, amount: number, after: number, kind: string, info: string, ref: string, at: number,
): Promise<RunResult> {
  return db.run(raw('INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, info, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [userId, amount, after, kind, info, ref, at]))
}

export async function insertTicketLine(
  db: Db, userId: number, amount: number, after: number, kind: string, info: string, ref: string, at: number,
): Promise<RunResult> {
  return db.run(raw('INSERT INTO ticket_ledger (user_id, amount, ticket_after, kind, info, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [userId, amount, after, kind, info, ref, at]))
}
