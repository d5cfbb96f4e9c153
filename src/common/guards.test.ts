/*
 * Checks the helpers that keep a screen's asynchronous work in order: runs that exclude or replace
 * one another, indicators tied to one operation, and failures to show or close something that end
 * in the log. Deferred promises hold an operation open so that the state in the middle can be
 * examined. The fakes record what is up, logged or shown, and the assertions read those records;
 * small inline objects that reject stand in for the failure paths.
 */
import { describe, expect, it } from 'vitest';
import { FakeBusy, FakeConsole, FakeNotices, deferred } from '../../test/fakes';
import {
  closeBusy,
  Exclusive,
  Lifetime,
  openBusy,
  showNotice,
  Superseding,
  withBusy,
} from './guards';

describe('Exclusive', () => {
  it('ignores a second run while the first is under way, and allows one after it ended', async () => {
    const guard = new Exclusive();
    const first = deferred();
    let runs = 0;
    const a = guard.run(async () => {
      runs++;
      await first.promise;
    });
    // `run` sets its flag before its first wait, so the guard is already busy although `a` has not
    // been awaited.
    expect(guard.busy).toBe(true);
    // A refused operation is not called at all, which is why the count at the end is 2 and not 3.
    expect(await guard.run(async () => void runs++)).toBe(false);
    first.resolve();
    expect(await a).toBe(true);
    expect(guard.busy).toBe(false);
    expect(await guard.run(async () => void runs++)).toBe(true);
    expect(runs).toBe(2);
  });

  it('is free again after a run that failed, and passes the failure on', async () => {
    const guard = new Exclusive();
    await expect(guard.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // The flag is cleared in a `finally`; otherwise one failure would block every later run.
    expect(guard.busy).toBe(false);
  });
});

describe('busy indicators and notices that cannot be shown', () => {
  it('an indicator that fails to open is logged and yields a handle that closes quietly', async () => {
    const log = new FakeConsole();
    const busy = { open: () => Promise.reject(new Error('chunk failed')) };
    const handle = await openBusy(busy, 'Please wait...', log);
    await expect(handle.close()).resolves.toBeUndefined();
    expect(log.texts).toEqual(['The busy indicator could not be shown']);
  });

  it('opens and closes a real indicator', async () => {
    const busy = new FakeBusy();
    const log = new FakeConsole();
    const handle = await openBusy(busy, 'Please wait...', log);
    expect(busy.up.map((h) => h.message)).toEqual(['Please wait...']);
    await closeBusy(handle, log);
    expect(busy.up).toEqual([]);
  });

  it('a failing close and a failing notice are logged, never thrown', async () => {
    const log = new FakeConsole();
    // `progress` is there only to complete the handle's type; closing never calls it.
    await closeBusy(
      { close: () => Promise.reject(new Error('gone')), progress: () => undefined },
      log,
    );
    await showNotice(
      { show: () => Promise.reject(new Error('gone')) },
      { message: 'm', duration: 1 },
      log,
    );
    // Only the fixed text that comes first is compared; the error, and for a notice its message
    // too, follow as further parts.
    expect(log.lines.map((l) => `${l.level} ${String(l.parts[0])}`)).toEqual([
      'error The busy indicator could not be closed',
      'error A notice could not be shown',
    ]);
  });

  it("withBusy closes its own indicator on success and on failure, never another run's", async () => {
    const busy = new FakeBusy();
    const log = new FakeConsole();
    const first = deferred();
    const a = withBusy(busy, 'one', log, () => first.promise);
    const b = withBusy(busy, 'two', log, () => Promise.reject(new Error('refused')));
    await expect(b).rejects.toThrow('refused');
    // `b` has rejected while `a` still waits. `withBusy` closes its handle before passing the
    // failure on, so "two" is already gone here and "one" must still be up.
    expect(busy.up.map((h) => h.message)).toEqual(['one']);
    first.resolve();
    await a;
    expect(busy.up).toEqual([]);
  });

  it('withBusy runs the operation when the indicator cannot be shown', async () => {
    const log = new FakeConsole();
    const busy = { open: () => Promise.reject(new Error('chunk failed')) };
    expect(await withBusy(busy, 'Please wait...', log, async () => 'done')).toBe('done');
    expect(log.texts).toEqual(['The busy indicator could not be shown']);
  });

  it('notices stand at the bottom unless told otherwise', async () => {
    const notices = new FakeNotices();
    await showNotice(notices, { message: 'm', duration: 3000 }, new FakeConsole());
    // The default position is spread before the caller's options, so one given there would win.
    expect(notices.last).toEqual({ message: 'm', duration: 3000, position: 'bottom' });
  });
});

describe('Lifetime and Superseding', () => {
  it('a new run supersedes the one under way, and cancel the last', () => {
    const runs = new Superseding();
    const first = runs.begin();
    const second = runs.begin();
    // Starting the second run aborts the first one's signal at once; the first operation has to
    // check it after each wait.
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    runs.cancel();
    expect(second.aborted).toBe(true);
  });

  it('every run ends with the lifetime, also one begun after it ended', () => {
    const life = new Lifetime();
    const runs = new Superseding(life);
    const run = runs.begin();
    expect(life.ended).toBe(false);
    life.end();
    expect([life.ended, life.signal.aborted, run.aborted]).toEqual([true, true, true]);
    // A signal combined from one that is already aborted starts out aborted, so a run begun too
    // late needs no separate check of the lifetime.
    expect(runs.begin().aborted).toBe(true);
  });
});
