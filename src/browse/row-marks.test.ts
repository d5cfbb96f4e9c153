/*
 * Settles the answers to RowMarks by hand to check which answer wins, when a render is called for
 * and what stops with the lifetime. RowMarks asks once while being constructed, so answers[0] is
 * already pending when a test begins and each later ask takes the next index.
 */
import { describe, expect, it } from 'vitest';
import { deferred, flush, type Deferred } from '../../test/fakes';
import { Lifetime } from '../common/guards';
import { RowMarks } from './row-marks';

/** Marks whose every answer the test gives, and whose changes it announces. */
function fakeMarks() {
  const answers: Array<Deferred<ReadonlySet<string>>> = [];
  const listeners = new Set<() => void>();
  return {
    answers,
    listeners,
    forSignedInUser() {
      const answer = deferred<ReadonlySet<string>>();
      answers.push(answer);
      return answer.promise;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    announce() {
      for (const listener of listeners) listener();
    },
  };
}

function arrange() {
  const marks = fakeMarks();
  const lifetime = new Lifetime();
  let told = 0;
  const rows = new RowMarks(marks, lifetime, () => told++);
  return { marks, lifetime, rows, told: () => told };
}

describe('RowMarks', () => {
  it('shows the answer to the last ask, whatever order the answers come in', async () => {
    const { marks, rows } = arrange();
    rows.refresh();
    // The constructor's ask is number 1 and this refresh number 2, so answers[0], settled last, no
    // longer matches the counter and its empty set is dropped.
    marks.answers[1]?.resolve(new Set(['late-read']));
    marks.answers[0]?.resolve(new Set());
    await flush();
    expect(rows.has('late-read')).toBe(true);
  });

  it('renders again when the kept set changed in place, also when a later ask answers with it', async () => {
    const { marks, rows, told } = arrange();
    const kept = new Set<string>();
    marks.answers[0]?.resolve(kept);
    await flush();
    expect(told()).toBe(1);
    kept.add('n1');
    marks.announce();
    // A list load asks before the change's own ask is answered.
    rows.refresh();
    // Index 1 is the announcement's ask, index 2 the refresh's. The set is the same object, yet
    // this answer tells, because the in-place flag outlives the superseded ask; the count reaches
    // 2, not 3.
    marks.answers[2]?.resolve(kept);
    marks.answers[1]?.resolve(kept);
    await flush();
    expect(told()).toBe(2);
    expect(rows.has('n1')).toBe(true);
    // The same set again, unchanged: nothing to render.
    rows.refresh();
    marks.answers[3]?.resolve(kept);
    await flush();
    expect(told()).toBe(2);
  });

  it('stops listening and asking once its screen has gone', async () => {
    const { marks, lifetime, rows, told } = arrange();
    // Ending the lifetime unsubscribes; the pending answer and the refresh then both stop at the
    // ended check.
    lifetime.end();
    marks.answers[0]?.resolve(new Set(['n1']));
    rows.refresh();
    await flush();
    expect(marks.listeners.size).toBe(0);
    expect(marks.answers).toHaveLength(1);
    expect(told()).toBe(0);
  });
});
