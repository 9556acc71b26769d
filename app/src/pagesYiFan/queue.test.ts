/*
 * Checks the queue texts and the buy rules as plain functions, without a page or a backend. One
 * queue state drives both: it gives the mode, and the mode decides whether a buy may go on to the
 * count check.
 */
import { describe, expect, it } from 'vitest'
import { buyStep, countdownText, queueButton, queueMode, statusLine } from './queue'

const q = (is_in_line: number, line_num: number) => ({ is_in_line, line_num, line_expire_time: 0, after_line_num: 0 })

describe('queue display', () => {
  it.each([
    [q(0, 4), 'outside', '当前4人排队...', '立即排队'],
    [q(1, 3), 'waiting', '你前面还有3人..', '排队中..'],
    [q(1, 0), 'turn', '已经轮到你了！', '排队中..'],
  ])('%o is %s', (state, mode, line, button) => {
    expect(queueMode(state)).toBe(mode)
    expect(statusLine(state)).toBe(line)
    // During the turn the page shows a count-down in place of this label, so the label is not
    // checked.
    if (mode !== 'turn') expect(queueButton(state)).toBe(button)
  })

  it.each([
    [{ minutes: 1, seconds: 5 }, '01:05'],
    [{ minutes: 0, seconds: 0 }, '00:00'],
    [{ hours: 1, minutes: 2, seconds: 30 }, '62:30'],
  ])('count-down %o reads %s', (t, text) => expect(countdownText(t)).toBe(text))
})

describe('buy rules', () => {
  const queueBox = { is_line: 1, total_surplus: 10 }
  // 10 is also all that is left, yet the tip wins: the queue is looked at before the count.
  it.each([1, 5, 10])('people ahead block a buy of %i', (n) => {
    expect(buyStep(queueBox, q(1, 3), n)).toEqual({ kind: 'tip', title: '提示', content: '当前有人在购买，请先等候', type: 1 })
  })
  // Taking exactly what is left asks first, even 0 of 0; a box without a queue ignores the queue
  // state.
  it.each([
    [queueBox, q(0, 0), 5, { kind: 'tip', title: '非常抱歉', content: '请您先排队再购买', type: 1 }],
    [queueBox, q(1, 0), 10, { kind: 'askAll' }],
    [queueBox, q(1, 0), 5, { kind: 'pay' }],
    [{ is_line: 0, total_surplus: 1 }, q(0, 0), 1, { kind: 'askAll' }],
    [{ is_line: 0, total_surplus: 7 }, q(0, 2), 5, { kind: 'pay' }],
    [{ is_line: 0, total_surplus: 0 }, q(0, 0), 0, { kind: 'askAll' }],
  ])('box %o, queue %o, %i draws → %o', (box, state, n, step) => {
    expect(buyStep(box, state, n)).toEqual(step)
  })
})
