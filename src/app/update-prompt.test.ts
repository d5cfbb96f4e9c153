/*
 * Runs offerUpdates against the real Reloads, TransferActivity and trackedTransfers, with fakes
 * for the platform around them. A test signals a waiting build with newBuildWaiting, presses a
 * button of the notice and reads in updates.applied how often the new build took over. Between
 * press and check comes flush, because the button's handler starts a promise chain and hands
 * nothing back to await. Transfers start through the tracked wrapper, so that they are counted,
 * and end through the raw fake.
 */
import { describe, expect, it } from 'vitest';
import { LATER, RELOAD, RELOAD_AFTER_TRANSFER, RELOAD_NOW } from '../base/texts/start';
import { UPDATE_WAITING } from '../base/texts/screens';
import {
  FakeAppUpdates,
  FakeConsole,
  FakeFileSystem,
  FakeFileTransfer,
  FakeNotices,
  flush,
} from '../../test/fakes';
import { Reloads } from './reloads';
import { TransferActivity, trackedTransfers } from './transfer-activity';
import { offerUpdates } from './update-prompt';

/**
 * The same activity goes to trackedTransfers and to Reloads. With two separate ones, Reloads would
 * see a count of 0 during a transfer and reload at once.
 */
function setUp() {
  const updates = new FakeAppUpdates();
  const notices = new FakeNotices();
  const log = new FakeConsole();
  const activity = new TransferActivity();
  const fileTransfer = new FakeFileTransfer(new FakeFileSystem('file:///data/'));
  const transfers = trackedTransfers(fileTransfer, activity);
  offerUpdates(updates, notices, log, new Reloads(activity, notices, log));
  return { updates, notices, log, fileTransfer, transfers };
}

describe('the offer of a new version', () => {
  it('shows nothing until a newer build waits, then a notice that stays up with Reload and Later', () => {
    const { updates, notices } = setUp();
    expect(notices.shown).toEqual([]);
    updates.newBuildWaiting();
    expect(notices.shown).toHaveLength(1);
    const [notice] = notices.shown;
    // offerUpdates passes no position, so 'bottom' is added further down the path.
    expect(notice).toMatchObject({ message: UPDATE_WAITING, duration: 0, position: 'bottom' });
    expect(notice?.buttons?.map((b) => [b.text, b.role])).toEqual([
      [RELOAD, undefined],
      [LATER, 'cancel'],
    ]);
  });

  it('takes the new build only when Reload is pressed', async () => {
    const { updates, notices } = setUp();
    updates.newBuildWaiting();
    // Later carries no handler, so the count stays 0, and the same notice can still be pressed
    // afterwards.
    notices.press(LATER);
    expect(updates.applied).toBe(0);
    notices.press(RELOAD);
    await flush();
    expect(updates.applied).toBe(1);
  });

  it('a build already waiting at start is offered at once; the offer stands once a run', () => {
    const updates = new FakeAppUpdates();
    // The build waits before offerUpdates subscribes, so the listener has to be told of it on
    // subscribing. The second signal then finds the offer already made: two signals, one message.
    updates.newBuildWaiting();
    const notices = new FakeNotices();
    const log = new FakeConsole();
    offerUpdates(updates, notices, log, new Reloads(new TransferActivity(), notices, log));
    updates.newBuildWaiting();
    expect(notices.messages).toEqual([UPDATE_WAITING]);
  });

  it('a take-over that fails is logged, and the next waiting build is offered again', async () => {
    const { updates, notices, log } = setUp();
    // The rejected applyUpdate reaches the handler's catch, which logs and clears the offered
    // flag. Without that reset the second signal would add no message.
    updates.failApply = new Error('no waiting worker');
    updates.newBuildWaiting();
    notices.press(RELOAD);
    await flush();
    expect(log.texts).toEqual(['The new version could not start']);
    updates.newBuildWaiting();
    expect(notices.messages).toEqual([UPDATE_WAITING, UPDATE_WAITING]);
  });
});

describe('Reload while a download or upload runs', () => {
  it('waits until every transfer has ended, and says so', async () => {
    const { updates, notices, fileTransfer, transfers } = setUp();
    // Not awaited here: the promise stays pending until the fake ends the transfer. With the
    // upload below, the count stands at 2 when Reload is pressed.
    const download = transfers.download({
      url: 'https://r/c',
      path: 'file:///data/a',
      headers: {},
    });
    const upload = transfers.upload({
      url: 'https://r/u',
      path: 'file:///data/b',
      fileKey: 'filedata',
      fileName: 'b',
      headers: {},
    });
    updates.newBuildWaiting();
    notices.press(RELOAD);
    await flush();
    expect(notices.last).toMatchObject({ message: RELOAD_AFTER_TRANSFER, duration: 0 });
    expect(notices.last?.buttons?.map((b) => b.text)).toEqual([RELOAD_NOW, LATER]);
    // A second press while it waits adds nothing.
    notices.press(RELOAD);
    // The count falls from 2 to 1, so the waiting reload is not released yet.
    fileTransfer.downloads[0]?.complete();
    await download;
    await flush();
    expect(updates.applied).toBe(0);
    // A failed transfer counts as ended too: the count reaches 0 and the reload goes ahead.
    fileTransfer.uploads[0]?.answer.reject(new Error('cut by the server'));
    // The tracked promise passes the rejection on, which would otherwise fail the test.
    await upload.catch(() => undefined);
    await flush();
    expect(updates.applied).toBe(1);
    // A third message here would mean that the second press had started another wait.
    expect(notices.messages).toEqual([UPDATE_WAITING, RELOAD_AFTER_TRANSFER]);
  });

  it('"Reload now" cuts the transfer; "Later" gives the reload up', async () => {
    for (const [button, applied] of [
      [RELOAD_NOW, 1],
      [LATER, 0],
    ] as const) {
      // Fresh fakes for each button, so the first round's count cannot leak into the second.
      const { updates, notices, fileTransfer, transfers } = setUp();
      const download = transfers.download({ url: 'https://r/c', path: 'file:///d/a', headers: {} });
      updates.newBuildWaiting();
      notices.press(RELOAD);
      await flush();
      notices.press(button);
      await flush();
      expect(updates.applied, button).toBe(applied);
      fileTransfer.downloads[0]?.complete();
      await download;
      await flush();
      // The end of the transfer must change nothing: after "Reload now" the count stays 1 and does
      // not become 2, and after "Later" the dropped request is not revived.
      expect(updates.applied, button).toBe(applied);
    }
  });

  it('with no transfer running reloads at once', async () => {
    const { updates, notices, fileTransfer, transfers } = setUp();
    // A transfer that has come and gone, so the count went from 0 to 1 and back, must not hold up
    // the reload.
    const done = transfers.download({ url: 'https://r/c', path: 'file:///d/a', headers: {} });
    fileTransfer.downloads[0]?.complete();
    await done;
    updates.newBuildWaiting();
    notices.press(RELOAD);
    await flush();
    expect(updates.applied).toBe(1);
    expect(notices.messages).toEqual([UPDATE_WAITING]);
  });
});
