/*
 * Checks that marks on ticket ids last for `NEW_MARK_LIFETIME_MS` from the time given to `add`,
 * and that the owner's callback runs when a mark's time is up but not when it was taken off
 * before. The fake clock starts at T0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KitchenQueue } from '../models/models.ts'
import { NewMarks } from './new_marks.ts'
import { NEW_MARK_LIFETIME_MS } from './new_work.ts'

const T0 = 3_000_000
const queueOf = (...ids: string[]) =>
  KitchenQueue.fromJson({ tickets: ids.map((uuid) => ({ uuid, items: [] })) })

function marks() {
  vi.useFakeTimers({ now: T0 })
  const expired = vi.fn()
  return { expired, marks: new NewMarks(expired) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('NewMarks', () => {
  it('marks, keeps and takes off, with the same map while nothing changes', () => {
    const t = marks()
    t.marks.add(['t1', 't2', 't3'], T0)
    const shown = t.marks.marks
    t.marks.keepTo(queueOf('t1', 't2', 't3'), T0)
    t.marks.remove(['t9'])
    // `toBe` compares identity: a queue that still holds every marked ticket, and the removal of
    // an unmarked id, must leave the very same map object in place.
    expect(t.marks.marks).toBe(shown)
    t.marks.keepTo(queueOf('t1', 't2'), T0)
    t.marks.remove(['t2'])
    expect([...t.marks.marks]).toEqual([['t1', T0 + NEW_MARK_LIFETIME_MS]])
    t.marks.clear()
    expect(t.marks.marks.size).toBe(0)
  })

  it('takes each mark off when its time is up and tells the owner', async () => {
    const t = marks()
    t.marks.add(['t1'], T0)
    // The clock still stands at T0; the later time passed in gives t2 30 s more than t1, so the
    // two expire in separate calls.
    t.marks.add(['t2'], T0 + 30_000)
    await vi.advanceTimersByTimeAsync(NEW_MARK_LIFETIME_MS - 1)
    expect(t.expired).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect([...t.marks.marks.keys()]).toEqual(['t2'])
    expect(t.expired).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.marks.marks.size).toBe(0)
    expect(t.expired).toHaveBeenCalledTimes(2)
  })

  it.each<[string, (m: NewMarks) => void]>([
    ['a mark given again starts over', (m) => m.add(['t1'], Date.now())],
    ['the last mark taken off leaves no timer', (m) => m.remove(['t1'])],
    ['clear leaves no timer', (m) => m.clear()],
  ])('%s', async (_name, change) => {
    const t = marks()
    t.marks.add(['t1'], T0)
    await vi.advanceTimersByTimeAsync(60_000)
    change(t.marks)
    // Ends exactly when the first mark would have run out, so a timer left from it would have
    // called `expired` by now.
    await vi.advanceTimersByTimeAsync(NEW_MARK_LIFETIME_MS - 60_000)
    expect(t.expired).not.toHaveBeenCalled()
  })
})
