/*
 * Builds one database per engine from its own folder of migrations, reads both catalogues into the
 * same record of plain strings, and compares the two with SQLite as the expected side. Differences
 * of dialect are removed while reading, so the tests can use plain equality. Setup must migrate,
 * then read the schemas, then load the fixture. The behaviour tests that follow send the same SQL
 * to both engines and compare the answers as text; they share the two databases without a reset,
 * so a step builds on what earlier ones wrote. The race tests open further connections to the same
 * PostgreSQL schema, which teardown drops.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The PostgreSQL migrations against the SQLite ones: the same schema table by table, and the
// same refusals from the triggers that guard fairness, the read versions and the audit log.
// Needs a PostgreSQL server (DATABASE_URL=postgres://…, e.g. from `node scripts/pg.mjs start`).

const url = process.env.DATABASE_URL ?? ''
/**
 * Both spellings of the scheme are accepted. An unset variable fails the match, so the suite is
 * skipped instead of failing on a connection.
 */
const onPg = /^postgres(ql)?:\/\//.test(url)
if (!onPg) console.info('schema.pg.test.ts skipped: set DATABASE_URL=postgres://… (node scripts/pg.mjs start) to compare the PostgreSQL schema')

const here = import.meta.dirname
const pgDir = path.join(here, 'migrations', 'pg')
// the SQLite migrations may move into the store beside these; take whichever folder holds them
const sqliteDir = [path.join(here, 'migrations', 'sqlite')]
  .find((d) => fs.existsSync(d) && fs.readdirSync(d).some((f) => f.endsWith('.sql')))!
/**
 * The text order of the names is the order in which migrations are applied, so number prefixes
 * need the same width: a name starting with 1000_ would sort before 930_.
 */
const files = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()

// ---- the two engines behind one small face -------------------------------------------------

/** 'ok', 'check' for a CHECK refusal, a trigger's message, or code and message of anything else. */
type Outcome = string

/**
 * exec turns a refusal into an Outcome instead of rejecting, so a test can go through a whole list
 * of statements and compare every answer at the end. rows lets errors through, because a failed
 * read is never an expected result.
 */
interface Engine {
  name: 'sqlite' | 'pg'
  exec(sql: string): Promise<Outcome>
  rows(sql: string): Promise<Record<string, unknown>[]>
}

function sqliteEngine(db: Database.Database): Engine {
  return {
    name: 'sqlite',
    async exec(sql) {
      // exec takes several statements in one string, which the migrations and the fixture rely on.
      // It opens no transaction of its own, so statements before a failing one stay done.
      try { db.exec(sql); return 'ok' } catch (e) {
        const { code, message } = e as { code: string; message: string }
        if (code === 'SQLITE_CONSTRAINT_CHECK') return 'check'
        // RAISE in a trigger arrives under this code with the trigger's own text as the message,
        // which is what the expected outcomes spell out.
        if (code === 'SQLITE_CONSTRAINT_TRIGGER') return message
        return `${code}: ${message}`
      }
    },
    async rows(sql) { return db.prepare(sql).all() as Record<string, unknown>[] },
  }
}

function pgEngine(c: pg.Client): Engine {
  return {
    name: 'pg',
    async exec(sql) {
      try { await c.query(sql); return 'ok' } catch (e) {
        const { code, message } = e as { code: string; message: string }
        // 23514 is the standard code for a check violation. 23000 is the general integrity code,
        // which the guard triggers have to raise for their bare message to come through; a plain
        // RAISE EXCEPTION carries P0001 and would come back as "P0001: …", unlike SQLite's answer.
        if (code === '23514') return 'check'
        if (code === '23000') return message
        return `${code}: ${message}`
      }
    },
    // bigint arrives as text; every number here fits a double
    async rows(sql) {
      const r = await c.query(sql)
      // Columns are picked by their declared type, not by the look of the value, so digits in a
      // text column, such as a mobile number, stay text. Null is kept apart because Number(null)
      // would turn it into 0.
      const big = new Set(r.fields.filter((f) => f.dataTypeID === pg.types.builtins.INT8).map((f) => f.name))
      return r.rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, big.has(k) && v !== null ? Number(v) : v])))
    },
  }
}

// ---- what each engine says its schema is ---------------------------------------------------

interface Schema {
  /** table → columns in order: "name family [not null] [= default]" */
  columns: Record<string, string[]>
  /** table → primary key columns; identity columns (table.column) */
  primaryKeys: Record<string, string[]>
  identity: string[]
  /** table → unique column lists (constraints and unique indexes alike), with a partial index's condition */
  uniques: Record<string, string[]>
  /** index name → "table(columns) [unique] [where …]", for indexes made by CREATE INDEX */
  indexes: Record<string, string>
  /** table → "columns -> table(columns) on delete …" */
  foreignKeys: Record<string, string[]>
  /** table → check expressions, normalised */
  checks: Record<string, string[]>
  /** "table.trigger" → "before|after insert|update [of …]|delete|truncate, row|statement" */
  triggers: Record<string, string>
}

/**
 * Reduces a declared type to a name both engines share: bigint gives integer, character varying
 * gives text, double precision gives real. Other types pass through in lower case, so they match
 * only if both sides spell them alike, and a column declared without a type becomes 'none'.
 */
const family = (t: string) => {
  const s = t.toLowerCase()
  if (/int/.test(s)) return 'integer'
  if (/char|clob|text/.test(s)) return 'text'
  if (/real|floa|doub/.test(s)) return 'real'
  return s || 'none'
}
/**
 * PostgreSQL prints constants with their type, as in 'wait'::text, where SQLite keeps the bare
 * 'wait'. The optional second word takes in names such as character varying, and the optional
 * brackets take in array types.
 */
const stripCasts = (s: string) => s.replace(/::[a-z]+( [a-z]+)?(\[\])?/g, '')
const normDefault = (d: string | null) => (d === null ? null : stripCasts(d).trim())
/**
 * Brings a condition to one spelling. PostgreSQL's ((pay_type = ANY (ARRAY['wechat'::text,
 * 'bank'::text]))) loses its casts, becomes an in (…) list, then loses its brackets and ends as:
 * pay_type in 'wechat', 'bank'. SQLite's pay_type IN ('wechat', 'bank') ends the same. Brackets go
 * because PostgreSQL adds its own, so grouping plays no part in the comparison; the in rewrite
 * must run before they go, since its pattern needs them.
 */
const normExpr = (s: string) => stripCasts(s.toLowerCase())
  .replace(/= any \(array\[(.*?)\]\)/g, 'in ($1)')
  .replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim()
/**
 * For example, a column sort of family integer, not null, with default 0 becomes "sort integer not
 * null = 0". A null default adds nothing, so having no default differs from having one.
 */
const column = (name: string, fam: string, notNull: boolean, dflt: string | null) =>
  `${name} ${fam}${notNull ? ' not null' : ''}${dflt === null ? '' : ` = ${dflt}`}`
/**
 * The list is made on first use, so a table without any entry has no key at all. Both readers fill
 * their records this way, which keeps such tables equal.
 */
const push = <T>(m: Record<string, T[]>, k: string, v: T) => { (m[k] ??= []).push(v) }
/**
 * The catalogues list constraints in no common order, so these lists are sorted before comparing.
 * Columns and primary keys are left as read, because their order is part of what is compared.
 */
const sorted = <T>(m: Record<string, T[]>) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, [...v].sort()]))

/** The parenthesised text after each CHECK in a CREATE TABLE. */
function checksOf(sql: string): string[] {
  // SQLite keeps the CREATE TABLE text as written, comments included; a bracket or the word CHECK
  // inside one would upset the count below.
  const text = sql.replace(/--[^\n]*/g, '')
  const out: string[] = []
  for (const m of text.matchAll(/\bCHECK\s*\(/gi)) {
    // The match has already taken the opening bracket, so the depth starts at 1. For CHECK (a IN
    // (1)) it goes 1, 2, 1, 0 and the loop stops one past the last bracket, hence the i - 1 in the
    // slice. Quotes are not looked at, so brackets inside quoted values must balance.
    let depth = 1
    let i = m.index! + m[0].length
    const start = i
    for (; depth > 0; i++) depth += text[i] === '(' ? 1 : text[i] === ')' ? -1 : 0
    out.push(text.slice(start, i - 1))
  }
  return out
}

function sqliteSchema(db: Database.Database): Schema {
  const s: Schema = { columns: {}, primaryKeys: {}, identity: [], uniques: {}, indexes: {}, foreignKeys: {}, checks: {}, triggers: {} }
  // Leaves out SQLite's own tables, such as sqlite_sequence, which have no counterpart on
  // PostgreSQL.
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string; sql: string }[]
  // The stored text is null for an index that SQLite made itself for a UNIQUE or PRIMARY KEY
  // constraint; whereOf then finds no condition.
  const indexSql = new Map((db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index'").all() as { name: string; sql: string | null }[]).map((r) => [r.name, r.sql]))
  const whereOf = (name: string) => {
    const m = /\bWHERE\b(.*)$/is.exec(indexSql.get(name) ?? '')
    return m ? ` where ${normExpr(m[1])}` : ''
  }
  for (const t of tables) {
    const cols = db.pragma(`table_info(${t.name})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]
    // a primary key column is never null on PostgreSQL (nor, for INTEGER keys, on SQLite)
    s.columns[t.name] = cols.map((c) => column(c.name, family(c.type), c.notnull === 1 || c.pk > 0, normDefault(c.dflt_value)))
    // pk is 0 outside the key and otherwise the column's place in it, counted from 1. Sorting by
    // it gives the order of the key, which can differ from the order of the columns.
    const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
    s.primaryKeys[t.name] = pk.map((c) => c.name)
    // the rowid ids: generated when left out, as PostgreSQL's identity columns are
    if (pk.length === 1 && pk[0].name === 'id' && family(pk[0].type) === 'integer') s.identity.push(`${t.name}.id`)
    for (const ix of db.pragma(`index_list(${t.name})`) as { name: string; unique: number; origin: string }[]) {
      // origin is 'pk' for a primary key, 'u' for a UNIQUE constraint and 'c' for CREATE INDEX.
      // Primary keys were taken from table_info above and must not count again as uniques.
      if (ix.origin === 'pk') continue
      const info = db.pragma(`index_xinfo(${ix.name})`) as { name: string; desc: number; key: number }[]
      // index_xinfo also lists the row locator stored at the end of an index; key = 1 keeps just
      // the columns of its definition. The plainer index_info would not tell the direction.
      const keyCols = info.filter((c) => c.key === 1)
      // An index made by CREATE UNIQUE INDEX is recorded here by its columns and below by its
      // name. One that belongs to a constraint is recorded here alone, since its generated name
      // differs between the engines.
      if (ix.unique) push(s.uniques, t.name, keyCols.map((c) => c.name).join(', ') + whereOf(ix.name))
      if (ix.origin === 'c') {
        s.indexes[ix.name] = `${t.name}(${keyCols.map((c) => c.name + (c.desc ? ' desc' : '')).join(', ')})${ix.unique ? ' unique' : ''}${whereOf(ix.name)}`
      }
    }
    const fks = db.pragma(`foreign_key_list(${t.name})`) as { id: number; seq: number; table: string; from: string; to: string; on_delete: string }[]
    for (const id of new Set(fks.map((f) => f.id))) {
      const parts = fks.filter((f) => f.id === id).sort((a, b) => a.seq - b.seq)
      push(s.foreignKeys, t.name, `${parts.map((p) => p.from).join(', ')} -> ${parts[0].table}(${parts.map((p) => p.to).join(', ')}) on delete ${parts[0].on_delete.toLowerCase()}`)
    }
    for (const c of checksOf(t.sql)) push(s.checks, t.name, normExpr(c))
  }
  for (const tr of db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; tbl_name: string; sql: string }[]) {
    const m = /^CREATE TRIGGER\s+\w+\s+(BEFORE|AFTER)\s+(INSERT|UPDATE|DELETE)(?:\s+OF\s+([\w\s,]+?))?\s+ON\s/i.exec(tr.sql)
    // A trigger whose head does not fit the pattern, for instance one that leaves out BEFORE or
    // AFTER, stops the run; skipping it would quietly take it out of the comparison.
    if (!m) throw new Error(`trigger not understood: ${tr.sql}`)
    const of = m[3] ? ` of ${m[3].split(',').map((c) => c.trim()).join(', ')}` : ''
    // SQLite has row triggers only, so the last word is fixed.
    s.triggers[`${tr.tbl_name}.${tr.name}`] = `${m[1].toLowerCase()} ${m[2].toLowerCase()}${of}, row`
  }
  return { ...s, uniques: sorted(s.uniques), foreignKeys: sorted(s.foreignKeys), checks: sorted(s.checks), identity: s.identity.sort() }
}

async function pgSchema(c: pg.Client, schema: string): Promise<Schema> {
  const s: Schema = { columns: {}, primaryKeys: {}, identity: [], uniques: {}, indexes: {}, foreignKeys: {}, checks: {}, triggers: {} }
  // System columns have numbers below 1, and dropped columns stay in pg_attribute with a mark, so
  // both are filtered out. The order by attnum matters, since the rows are pushed in the order
  // they arrive. An identity column has no pg_attrdef entry, so its default is null and its
  // generation shows in attidentity instead.
  const cols = await c.query(`
    SELECT t.relname AS tbl, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS not_null,
           pg_get_expr(d.adbin, d.adrelid) AS dflt, a.attidentity AS ident
      FROM pg_attribute a
      JOIN pg_class t ON t.oid = a.attrelid JOIN pg_namespace n ON n.oid = t.relnamespace
      LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
     WHERE n.nspname = $1 AND t.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
     ORDER BY t.relname, a.attnum`, [schema])
  for (const r of cols.rows) {
    push(s.columns, r.tbl, column(r.name, family(r.type), r.not_null, normDefault(r.dflt)))
    if (r.ident) s.identity.push(`${r.tbl}.${r.name}`)
  }
  // conindid is also set on a foreign key that points at an index, so by_constraint accepts only
  // primary and unique constraints; otherwise a CREATE UNIQUE INDEX used as a reference target
  // would be taken for a constraint. The lowest bit of indoption marks a descending column, and
  // WITH ORDINALITY keeps the columns in index order.
  const idx = await c.query(`
    SELECT i.relname AS name, t.relname AS tbl, x.indisunique AS uniq, x.indisprimary AS primary,
           pg_get_expr(x.indpred, x.indrelid) AS pred,
           EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid AND k.conrelid = x.indrelid
                      AND k.contype IN ('p', 'u')) AS by_constraint,
           ARRAY(SELECT a.attname::text FROM unnest(x.indkey::int2[]) WITH ORDINALITY AS k(attnum, ord)
                   JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum ORDER BY k.ord) AS cols,
           ARRAY(SELECT (o & 1) = 1 FROM unnest(x.indoption::int2[]) WITH ORDINALITY AS k(o, ord) ORDER BY k.ord) AS descs
      FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE n.nspname = $1`, [schema])
  for (const r of idx.rows) {
    const where = r.pred ? ` where ${normExpr(r.pred)}` : ''
    // Goes only into the primary keys, matching the 'pk' indexes that the SQLite reader skips.
    if (r.primary) { s.primaryKeys[r.tbl] = r.cols; continue }
    if (r.uniq) push(s.uniques, r.tbl, r.cols.join(', ') + where)
    // Indexes behind constraints carry generated names, so only those made by CREATE INDEX are
    // compared by name, like origin 'c' on SQLite.
    if (!r.by_constraint) {
      s.indexes[r.name] = `${r.tbl}(${r.cols.map((col: string, i: number) => col + (r.descs[i] ? ' desc' : '')).join(', ')})${r.uniq ? ' unique' : ''}${where}`
    }
  }
  // The SQLite reader writes an entry for every table, an empty one where there is no key, so the
  // same is filled in here.
  for (const t of Object.keys(s.columns)) s.primaryKeys[t] ??= []
  const actions: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' }
  // conkey and confkey hold column numbers in matching order; unnesting each with its ordinal
  // keeps the pairs aligned in the two name lists. confdeltype is a single letter, spelled out
  // through the table above in SQLite's words.
  const cons = await c.query(`
    SELECT t.relname AS tbl, k.contype AS type, f.relname AS ref, k.confdeltype AS on_delete, pg_get_constraintdef(k.oid) AS def,
           ARRAY(SELECT a.attname::text FROM unnest(k.conkey) WITH ORDINALITY AS u(n, ord)
                   JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.ord) AS cols,
           ARRAY(SELECT a.attname::text FROM unnest(k.confkey) WITH ORDINALITY AS u(n, ord)
                   JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.ord) AS ref_cols
      FROM pg_constraint k
      JOIN pg_class t ON t.oid = k.conrelid JOIN pg_namespace n ON n.oid = t.relnamespace
      LEFT JOIN pg_class f ON f.oid = k.confrelid
     WHERE n.nspname = $1 AND k.contype IN ('f', 'c')`, [schema])
  for (const r of cons.rows) {
    if (r.type === 'f') push(s.foreignKeys, r.tbl, `${r.cols.join(', ')} -> ${r.ref}(${r.ref_cols.join(', ')}) on delete ${actions[r.on_delete]}`)
    else push(s.checks, r.tbl, normExpr(r.def.replace(/^CHECK /, '')))
  }
  // The internal triggers left out are those PostgreSQL creates itself, for example to enforce
  // foreign keys. tgattr is filled only for UPDATE OF, so an empty list adds no "of" part.
  const trg = await c.query(`
    SELECT t.relname AS tbl, g.tgname AS name, g.tgtype AS type,
           ARRAY(SELECT a.attname::text FROM unnest(g.tgattr::int2[]) WITH ORDINALITY AS u(n, ord)
                   JOIN pg_attribute a ON a.attrelid = g.tgrelid AND a.attnum = u.n ORDER BY u.ord) AS cols
      FROM pg_trigger g
      JOIN pg_class t ON t.oid = g.tgrelid JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE n.nspname = $1 AND NOT g.tgisinternal`, [schema])
  for (const r of trg.rows) {
    // tgtype is a set of bits. A row trigger before update is 1 + 2 + 16 = 19 and reads "before
    // update, row"; a statement trigger before truncate is 2 + 32 = 34, matches none of the tested
    // events and falls through to truncate. One event is reported per trigger, as SQLite allows
    // just one.
    const type = r.type as number
    const when = type & 2 ? 'before' : type & 64 ? 'instead of' : 'after'
    const event = type & 4 ? 'insert' : type & 8 ? 'delete' : type & 16 ? 'update' : 'truncate'
    const of = r.cols.length ? ` of ${r.cols.join(', ')}` : ''
    s.triggers[`${r.tbl}.${r.name}`] = `${when} ${event}${of}, ${type & 1 ? 'row' : 'statement'}`
  }
  return { ...s, uniques: sorted(s.uniques), foreignKeys: sorted(s.foreignKeys), checks: sorted(s.checks), identity: s.identity.sort() }
}

// ---- the fixture both engines get ----------------------------------------------------------

// written before 930 rebuilds refund_accounts, to see the data come through
const BEFORE_930 = `
  INSERT INTO users (id, mobile, nickname, created_at) VALUES (90, '13800000090', 'old', 0);
  INSERT INTO refund_accounts (id, user_id, pay_type, account, name, created_at) VALUES (7, 90, 'wechat', 'wx-1', '张三', 1234);`

/**
 * Groups of tests have rows of their own, because a locked row cannot be unlocked for the next
 * test: suit 1 and bag suits 1 and 2 serve the guards, boxes 10 and 11 the read versions, suit 20
 * and bag suit 3 the races. Parents come before children, since foreign keys are enforced.
 */
const FIXTURE = `
  INSERT INTO users (id, mobile, nickname, created_at) VALUES (1, '13800000001', 'a', 0), (2, '13800000002', 'b', 0);
  INSERT INTO goods (id, name, image) VALUES (1, 'g1', ''), (2, 'g2', ''), (10, 'g10', ''), (11, 'g11', '');
  INSERT INTO boxes (id, name, image, price, way, created_at) VALUES (1, 'b1', '', 100, 1, 0), (10, 'b10', '', 100, 1, 0), (11, 'b11', '', 100, 1, 0);
  INSERT INTO suits (id, box_id, number) VALUES (1, 1, 1), (20, 1, 20), (10, 10, 1), (11, 10, 2), (12, 11, 1);
  INSERT INTO suit_goods (id, suit_id, goods_id, level_name, num, surplus) VALUES
    (1, 1, 1, 'A赏', 1, 1), (2, 1, 2, 'B赏', 1, 1), (20, 20, 1, 'A赏', 1, 1), (21, 20, 2, 'B赏', 1, 1),
    (10, 10, 10, 'A赏', 2, 2), (11, 10, 10, 'B赏', 1, 1);
  INSERT INTO suit_fair (suit_id, salt, commitment, total, created_at) VALUES (1, 's', 'c', 2, 0), (20, 's', 'c', 2, 0);
  INSERT INTO suit_slots (suit_id, pos, line_id) VALUES (1, 0, 1), (1, 1, 2), (20, 0, 20), (20, 1, 21);
  INSERT INTO orders (id, order_no, user_id, kind, total, real_price, created_at) VALUES (1, 'o1', 1, 'bag', 100, 0, 0);
  INSERT INTO bags (id, name, image, price, created_at) VALUES (1, 'bag', '', 100, 0);
  INSERT INTO bag_suits (id, bag_id, number) VALUES (1, 1, 1), (2, 1, 2), (3, 1, 3);
  INSERT INTO bag_goods (id, suit_id, goods_id, level_name, num) VALUES (1, 1, 1, 'A', 2), (2, 2, 1, 'A', 1), (3, 3, 1, 'A', 1);
  INSERT INTO bag_keys (id, suit_id, no_key, line_id) VALUES (1, 1, 1, 1), (2, 1, 2, 1), (3, 2, 1, 2), (4, 3, 1, 3);
  INSERT INTO bag_fair (suit_id, salt, commitment, total, created_at) VALUES (1, 's', 'c', 2, 0), (2, 's', 'c', 1, 0), (3, 's', 'c', 1, 0);
  INSERT INTO collect_rooms (id, title, image, price, prize_num, people_num) VALUES (1, 'room', '', 100, 1, 2);
  INSERT INTO collect_fair (room_id, winner_seat, prize_goods, salt, commitment, created_at) VALUES (1, 1, 0, 's', 'c', 0);`

/**
 * Runs the files in name order and stops at the first failure, naming the engine and the file, as
 * later migrations build on earlier ones.
 */
async function migrate(e: Engine, dir: string, read: (f: string) => string) {
  for (const f of files(dir)) {
    if (f.startsWith('930_')) expect(await e.exec(BEFORE_930)).toBe('ok')
    const sql = read(path.join(dir, f))
    // On PostgreSQL each file is one transaction, so a failing file leaves nothing behind. The
    // line break and semicolon before COMMIT end a file whose last line is a comment or lacks its
    // own semicolon.
    const done = await e.exec(e.name === 'pg' ? `BEGIN;\n${sql}\n;COMMIT;` : sql)
    if (done !== 'ok') {
      // After an error the connection stays in the failed transaction and refuses everything until
      // a rollback, including the DROP SCHEMA at the end.
      if (e.name === 'pg') await e.exec('ROLLBACK')
      throw new Error(`${e.name} ${f}: ${done}`)
    }
  }
}

// ---- the tests -----------------------------------------------------------------------------

describe.skipIf(!onPg)('PostgreSQL schema beside SQLite (skipped: set DATABASE_URL=postgres://… to run)', () => {
  // A random name lets several runs share one database. It holds only lower-case letters, digits
  // and underscores, so it can stand unquoted in the statements below.
  const schema = `schema_test_${crypto.randomBytes(6).toString('hex')}`
  let lite: Database.Database
  let client: pg.Client
  let engines: Engine[]
  let want: Schema
  let got: Schema
  const others: pg.Client[] = []

  /** Another connection into the test schema, for interleaving transactions. */
  async function connect() {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    // Both settings belong to a connection, so each new one needs them. The timeout makes a
    // statement stuck behind a lock fail after five seconds instead of hanging the run.
    await c.query(`SET search_path TO ${schema}; SET lock_timeout = '5s'`)
    others.push(c)
    return c
  }

  beforeAll(async () => {
    lite = new Database(':memory:')
    // SQLite checks references per connection, so this is switched on before anything is written.
    lite.pragma('foreign_keys = ON')
    client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`CREATE SCHEMA ${schema}`)
    await client.query(`SET search_path TO ${schema}`)
    engines = [sqliteEngine(lite), pgEngine(client)]
    const read = (f: string) => fs.readFileSync(f, 'utf8')
    await migrate(engines[0], sqliteDir, read)
    await migrate(engines[1], pgDir, read)
    want = sqliteSchema(lite)
    got = await pgSchema(client, schema)
    for (const e of engines) expect(await e.exec(FIXTURE)).toBe('ok')
  })

  // The extra connections end first: a race test that failed midway leaves a transaction open, and
  // its locks would hold up the DROP. Setup may have stopped early, so client and lite can still
  // be unset here.
  afterAll(async () => {
    for (const c of others) await c.end().catch(() => undefined)
    if (client) {
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined)
      await client.end()
    }
    lite?.close()
  })

  it('has one PostgreSQL migration per SQLite migration, by name', () => {
    expect(files(pgDir)).toEqual(files(sqliteDir))
  })

  it('has the same tables and columns: names, order, type family, not null, defaults', () => {
    expect(Object.keys(got.columns).sort()).toEqual(Object.keys(want.columns).sort())
    // The order of the tables does not matter to toEqual, but the order of columns inside a table
    // does.
    expect(got.columns).toEqual(want.columns)
  })

  it('has the same keys: primary, unique (constraints and unique indexes), foreign; generated ids on the same columns', () => {
    expect(got.primaryKeys).toEqual(want.primaryKeys)
    expect(got.uniques).toEqual(want.uniques)
    expect(got.foreignKeys).toEqual(want.foreignKeys)
    expect(got.identity).toEqual(want.identity)
  })

  it('has the same secondary indexes by name, columns, direction and condition, and the same checks', () => {
    expect(got.indexes).toEqual(want.indexes)
    expect(got.checks).toEqual(want.checks)
  })

  it('has every SQLite trigger on the same table and event; the only extras guard TRUNCATE where a delete is guarded', () => {
    // Looks up PostgreSQL's triggers by SQLite's names, so one that is absent shows up as
    // undefined in the difference.
    const mirrored = Object.fromEntries(Object.keys(want.triggers).map((k) => [k, got.triggers[k]]))
    expect(mirrored).toEqual(want.triggers)
    const extras = Object.entries(got.triggers).filter(([k]) => !(k in want.triggers))
    expect(extras.every(([k, v]) => k.endsWith('_no_truncate') && v === 'before truncate, statement')).toBe(true)
    // TRUNCATE does not fire row triggers for DELETE, so a table guarded only against deletes
    // could still be emptied on PostgreSQL. Comparing the sets works both ways: each table with a
    // before delete trigger needs such a guard, and no other table may have one.
    const guardedDeletes = new Set(Object.entries(want.triggers).filter(([, v]) => v.startsWith('before delete')).map(([k]) => k.split('.')[0]))
    expect(new Set(extras.map(([k]) => k.split('.')[0]))).toEqual(guardedDeletes)
  })

  // Each step runs on both engines (TRUNCATE on PostgreSQL only) and must be answered alike.
  const GUARDS: { name: string; steps: [sql: string, outcome: Outcome, pgOnly?: true][] }[] = [
    { name: 'a suit\'s draw order is locked once a position is taken', steps: [
      ['UPDATE suit_slots SET line_id = 2 WHERE suit_id = 1 AND pos = 0', 'suit order is fixed'],
      ['DELETE FROM suit_slots WHERE suit_id = 1 AND pos = 1', 'ok'],
      ['INSERT INTO suit_slots (suit_id, pos, line_id) VALUES (1, 1, 2)', 'ok'],
      ['UPDATE suit_fair SET commitment = \'x\' WHERE suit_id = 1', 'suit commitment is fixed'],
      ['UPDATE suit_fair SET drawn = 1 WHERE suit_id = 1', 'ok'],
      ['DELETE FROM suit_slots WHERE suit_id = 1 AND pos = 1', 'suit order is fixed'],
      ['INSERT INTO suit_slots (suit_id, pos, line_id) VALUES (1, 2, 2)', 'suit order is fixed'],
      ['UPDATE suit_fair SET drawn = 0 WHERE suit_id = 1', 'suit draws only move forward'],
      ['UPDATE suit_fair SET drawn = 3 WHERE suit_id = 1', 'suit draws only move forward'],
      ['UPDATE suit_fair SET drawn = 2 WHERE suit_id = 1', 'ok'],
      ['DELETE FROM suit_fair WHERE suit_id = 1', 'suit commitment is fixed'],
      ['TRUNCATE suit_slots', 'suit order is fixed', true],
      ['TRUNCATE suit_fair', 'suit commitment is fixed', true],
    ] },
    { name: 'a lucky bag\'s keys and commitment are fixed; a commitment goes only while nothing is sold', steps: [
      ['UPDATE bag_keys SET order_id = 1, user_id = 1, sold_at = 5 WHERE id = 1', 'ok'],
      ['UPDATE bag_keys SET line_id = 2 WHERE id = 2', 'bag keys are fixed'],
      ['UPDATE bag_keys SET no_key = 9 WHERE id = 2', 'bag keys are fixed'],
      ['INSERT INTO bag_keys (id, suit_id, no_key, line_id) VALUES (9, 1, 3, 1)', 'bag keys are fixed'],
      ['DELETE FROM bag_keys WHERE id = 2', 'bag keys are fixed'],
      ['UPDATE bag_fair SET salt = \'x\' WHERE suit_id = 2', 'bag commitment is fixed'],
      ['DELETE FROM bag_fair WHERE suit_id = 1', 'bag commitment is fixed'],
      ['TRUNCATE bag_keys', 'bag keys are fixed', true],
      ['TRUNCATE bag_fair', 'bag commitment is fixed', true],
      ['DELETE FROM bag_fair WHERE suit_id = 2', 'ok'],
      ['DELETE FROM bag_keys WHERE id = 3', 'ok'],
    ] },
    { name: 'a collection room\'s commitment is fixed', steps: [
      ['UPDATE collect_fair SET salt = \'x\' WHERE room_id = 1', 'room commitment is fixed'],
      ['DELETE FROM collect_fair WHERE room_id = 1', 'room commitment is fixed'],
      ['TRUNCATE collect_fair', 'room commitment is fixed', true],
    ] },
    { name: 'the console audit log is append-only', steps: [
      ['INSERT INTO audit_log (id, staff_id, username, action, created_at) VALUES (1, 1, \'admin\', \'登录\', 0)', 'ok'],
      ['UPDATE audit_log SET action = \'改\' WHERE id = 1', 'audit log is append-only'],
      ['DELETE FROM audit_log WHERE id = 1', 'audit log is append-only'],
      ['TRUNCATE audit_log', 'audit log is append-only', true],
    ] },
    { name: 'refund accounts came through the 930 rebuild and take bank cards', steps: [
      ['INSERT INTO refund_accounts (user_id, pay_type, account, name, created_at) VALUES (1, \'bank\', \'6222\', \'李四\', 5)', 'ok'],
      ['INSERT INTO refund_accounts (user_id, pay_type, account, name, created_at) VALUES (2, \'paypal\', \'x\', \'王五\', 5)', 'check'],
    ] },
  ]

  // The order of steps is part of the test. Deleting position 1 of suit 1 is accepted at first,
  // and the same statement is refused once drawn = 1 has been written; drawn = 3 is refused and
  // drawn = 2 accepted, as the suit's total is 2.
  for (const { name, steps } of GUARDS) {
    it(name, async () => {
      for (const e of engines) {
        const outcomes: string[] = []
        // Each answer is joined to its statement so that a difference names the step. Steps for
        // PostgreSQL alone are left out of both lists when SQLite runs.
        for (const [sql, , pgOnly] of steps) if (!pgOnly || e.name === 'pg') outcomes.push(`${sql} → ${await e.exec(sql)}`)
        expect(outcomes, e.name).toEqual(steps.filter(([, , o]) => !o || e.name === 'pg').map(([sql, o]) => `${sql} → ${o}`))
      }
    })
  }

  it('keeps the refund accounts written before 930, updated_at taken from created_at', async () => {
    // Row 7 was written by migrate just before the 930 file, and that insert named no updated_at;
    // the 1234 expected there is its created_at, carried over.
    for (const e of engines) {
      expect(await e.rows('SELECT id, user_id, pay_type, account, name, created_at, bank, updated_at FROM refund_accounts WHERE id = 7'), e.name)
        .toEqual([{ id: 7, user_id: 90, pay_type: 'wechat', account: 'wx-1', name: '张三', created_at: 1234, bank: '', updated_at: 1234 }])
    }
  })

  // [statement, how each scope's version moves]
  const BUMPS: [string, Record<string, number>][] = [
    ['INSERT INTO boxes (id, name, image, price, way, created_at) VALUES (12, \'b12\', \'\', 100, 2, 0)', { catalogue: 1 }],
    ['UPDATE boxes SET sort = 1 WHERE id IN (10, 11)', { catalogue: 2 }],
    ['INSERT INTO categories (id, name) VALUES (10, \'c\')', { catalogue: 1 }],
    ['DELETE FROM categories WHERE id = 10', { catalogue: 1 }],
    ['INSERT INTO brands (id, name) VALUES (10, \'b\')', { catalogue: 1 }],
    ['UPDATE brands SET sort = 2 WHERE id = 10', { catalogue: 1 }],
    ['UPDATE goods SET stock = 5 WHERE id = 10', {}],
    ['UPDATE goods SET price = 5 WHERE id = 10', { catalogue: 1 }],
    ['DELETE FROM goods WHERE id = 11', { catalogue: 1 }],
    ['UPDATE suit_goods SET surplus = 1 WHERE id = 10', { 'box:10': 1 }],
    // a line moving between two suits of one box counts twice, on both engines
    ['UPDATE suit_goods SET suit_id = 11 WHERE id = 11', { 'box:10': 2 }],
    ['UPDATE suits SET box_id = 11 WHERE id = 11', { 'box:10': 1, 'box:11': 1 }],
    ['INSERT INTO suits (id, box_id, number) VALUES (13, 10, 9)', { 'box:10': 1 }],
    ['DELETE FROM suits WHERE id = 13', { 'box:10': 1 }],
    ['INSERT INTO suit_goods (id, suit_id, goods_id, level_name, num, surplus) VALUES (12, 12, 10, \'C赏\', 1, 1)', { 'box:11': 1 }],
    ['DELETE FROM suit_goods WHERE id = 12', { 'box:11': 1 }],
  ]

  // Versions rise per row, not per statement: the update of boxes 10 and 11 moves catalogue by 2.
  // Writing a good's stock moves nothing, while writing its price moves catalogue by 1.
  it('moves the read versions on every write a cached answer shows, alike on both engines', async () => {
    for (const e of engines) {
      const read = async (): Promise<Record<string, number>> =>
        Object.fromEntries((await e.rows('SELECT scope, v FROM read_versions')).map((r) => [r.scope, Number(r.v)]))
      const seen: [string, Record<string, number>][] = []
      for (const [sql] of BUMPS) {
        const before = await read()
        expect(await e.exec(sql), `${e.name}: ${sql}`).toBe('ok')
        const after = await read()
        // Differences are compared, not absolute values, because the fixture and earlier steps
        // write to the same tables. A scope with no row before counts as 0, and scopes that did
        // not move are dropped, so {} means nothing moved and an unexpected scope would show.
        seen.push([sql, Object.fromEntries(Object.entries(after).filter(([k, v]) => v !== (before[k] ?? 0)).map(([k, v]) => [k, v - (before[k] ?? 0)]))])
      }
      expect(seen, e.name).toEqual(BUMPS)
    }
  })

  // The guards read another table's row; on PostgreSQL that row may be changing in a transaction
  // not yet committed. The change waits for it and is then judged on what it wrote.
  const RACES = [
    { name: 'slots of a suit whose first position is being taken', take: 'UPDATE suit_fair SET drawn = 1 WHERE suit_id = 20',
      change: 'DELETE FROM suit_slots WHERE suit_id = 20 AND pos = 1', message: 'suit order is fixed' },
    { name: 'the commitment of a bag whose first key is being sold', take: 'UPDATE bag_keys SET order_id = 1, user_id = 1, sold_at = 5 WHERE id = 4',
      change: 'DELETE FROM bag_fair WHERE suit_id = 3', message: 'bag commitment is fixed' },
  ]

  for (const { name, take, change, message } of RACES) it(`on PostgreSQL, refuses to change ${name}`, async () => {
    // Two connections are needed because one connection holds one transaction and runs its queries
    // in turn.
    const [buyer, admin] = [await connect(), await connect()]
    await buyer.query('BEGIN')
    await buyer.query(take)
    let settled = false
    // Not awaited yet, since it should be blocked. Both results become text at once, so a refusal
    // is not reported as an unhandled rejection during the pause.
    const attempt = admin.query(change).then(() => 'ok', (e: Error) => e.message).finally(() => { settled = true })
    await new Promise((r) => setTimeout(r, 300))
    // Still waiting after 300 ms, well inside the five-second lock timeout, shows that the guard
    // stops at the buyer's uncommitted row instead of judging by its old state.
    expect(settled).toBe(false)
    // The commit releases the row; the waiting guard then sees the taken position or sold key and
    // refuses.
    await buyer.query('COMMIT')
    expect(await attempt).toBe(message)
  })

  it('on PostgreSQL, resync_identities() moves id sequences past explicit ids, never back', async () => {
    const ids = async (sql: string) => (await client.query(sql)).rows.map((r) => Number(r.id))
    // Explicit ids do not advance the sequence, so the next insert without an id is given 1 and
    // meets the existing row, code 23505.
    await client.query('INSERT INTO help_entries (id, title, content) VALUES (1, \'a\', \'a\'), (5, \'b\', \'b\')')
    // what a seed that forgets it would meet
    await expect(client.query('INSERT INTO help_entries (title, content) VALUES (\'c\', \'c\')')).rejects.toMatchObject({ code: '23505' })
    // The highest id is now 5, so the next one handed out is 6.
    await client.query('SELECT resync_identities()')
    expect(await ids('INSERT INTO help_entries (title, content) VALUES (\'c\', \'c\') RETURNING id')).toEqual([6])
    // Removes 5 and 6 and leaves 1 as the highest id. A resync that simply followed the highest id
    // would hand out 2; the expected 7 shows that ids already given out are not used again.
    await client.query('DELETE FROM help_entries WHERE id >= 5')
    await client.query('SELECT resync_identities()')
    expect(await ids('INSERT INTO help_entries (title, content) VALUES (\'d\', \'d\') RETURNING id')).toEqual([7])
  })
})
