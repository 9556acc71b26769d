import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The server's shape, checked from its sources: no file reaches back to itself through its imports
// (type imports included: a circle of types is a circle of knowledge), and SQL text stands only in
// repositories and the store.

const src = path.resolve(import.meta.dirname, '../src')
const files = (fs.readdirSync(src, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
  .map((f) => path.join(src, f))

const IMPORT = /^\s*(?:import|export)\s[^'"`]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/gm
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  const out: string[] = []
  for (const m of text.matchAll(IMPORT)) {
    const base = path.resolve(path.dirname(file), m[1])
    const hit = [`${base}.ts`, path.join(base, 'index.ts'), base].find((p) => fs.existsSync(p) && fs.statSync(p).isFile())
    if (hit && hit.endsWith('.ts')) out.push(hit)
  }
  return out
}

describe('the server', () => {
  it('has no import circles', () => {
    const graph = new Map(files.map((f) => [f, importsOf(f)]))
    const circles: string[] = []
    const state = new Map<string, 1 | 2>()
    const stack: string[] = []
    const visit = (f: string) => {
      state.set(f, 1)
      stack.push(f)
      for (const g of graph.get(f) ?? []) {
        if (state.get(g) === 1) circles.push([...stack.slice(stack.indexOf(g)), g].map((p) => path.relative(src, p)).join(' → '))
        else if (!state.has(g)) visit(g)
      }
      stack.pop()
      state.set(f, 2)
    }
    for (const f of files) if (!state.has(f)) visit(f)
    expect(circles).toEqual([])
  })

  it('writes SQL only in repositories and the store', () => {
    // statements by text or by the query builder; words of SQL inside a quoted text
    const SQL = [/\braw\(/, /\.q\.(selectFrom|insertInto|updateTable|deleteFrom|with)\b/, /\bsql`/,
      /['"`]\s*(SELECT\s|INSERT\s+INTO\s|UPDATE\s+\w+\s+SET\s|DELETE\s+FROM\s|CREATE\s+(TABLE|INDEX)\s|PRAGMA\s)/i]
    const allowed = (f: string) => f.endsWith('.repo.ts') || path.relative(src, f).startsWith(`store${path.sep}`)
    const found: string[] = []
    for (const f of files) {
      if (allowed(f)) continue
      fs.readFileSync(f, 'utf8').split('\n').forEach((line, i) => {
        if (/^\s*(\/\/|\*)/.test(line)) return
        if (SQL.some((re) => re.test(line))) found.push(`${path.relative(src, f)}:${i + 1}`)
      })
    }
    expect(found).toEqual([])
  })
})
