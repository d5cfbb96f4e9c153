import { describe, expect, it } from 'vitest';
import { FakeAppUpdates, FakeConsole, FakeNotices } from '../../test/fakes';
import { LATER, offerUpdates, RELOAD, UPDATE_WAITING } from './update-prompt';

function setUp() {
  const updates = new FakeAppUpdates();
  const notices = new FakeNotices();
  const log = new FakeConsole();
  offerUpdates(updates, notices, log);
  return { updates, notices, log };
}

describe('the offer of a new version', () => {
  it('shows nothing until a newer build waits, then a notice that stays up with Reload and Later', () => {
    const { updates, notices } = setUp();
    expect(notices.shown).toEqual([]);
    updates.newBuildWaiting();
    expect(notices.shown).toHaveLength(1);
    const [notice] = notices.shown;
    expect(notice).toMatchObject({ message: UPDATE_WAITING, duration: 0, position: 'bottom' });
    expect(notice?.buttons?.map((b) => [b.text, b.role])).toEqual([
      [RELOAD, undefined],
      [LATER, 'cancel'],
    ]);
  });

  it('takes the new build only when Reload is pressed', async () => {
    const { updates, notices } = setUp();
    updates.newBuildWaiting();
    notices.press(LATER);
    expect(updates.applied).toBe(0);
    notices.press(RELOAD);
    expect(updates.applied).toBe(1);
  });

  it('a build already waiting at start is offered at once; the offer stands once a run', () => {
    const updates = new FakeAppUpdates();
    updates.newBuildWaiting();
    const notices = new FakeNotices();
    offerUpdates(updates, notices, new FakeConsole());
    updates.newBuildWaiting();
    expect(notices.messages).toEqual([UPDATE_WAITING]);
  });

  it('a take-over that fails is logged, and the next waiting build is offered again', async () => {
    const { updates, notices, log } = setUp();
    updates.failApply = new Error('no waiting worker');
    updates.newBuildWaiting();
    notices.press(RELOAD);
    await Promise.resolve();
    await Promise.resolve();
    expect(log.texts).toEqual(['The new version could not start']);
    updates.newBuildWaiting();
    expect(notices.messages).toEqual([UPDATE_WAITING, UPDATE_WAITING]);
  });
});
