/*
 * Delivers share intents to the intake's registered handler and reads what reached the store, the
 * notices and the console. Tests register a variant first, then deliver, then flush, because the
 * handler starts its store write without waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole, FakeNotices, FakeShareIntents, FakeStore, flush } from '../../test/fakes';
import type { ShareIntent } from '../platform/share-intents';
import { ShareIntake } from './share-intake';

function setup() {
  const shareIntents = new FakeShareIntents();
  const store = new FakeStore();
  const notices = new FakeNotices();
  const console = new FakeConsole();
  const intake = new ShareIntake({ shareIntents, store, notices, console });
  return { intake, shareIntents, store, notices, console };
}

describe('ShareIntake', () => {
  it('keeps the last intent only: a second replaces the first list, in its own order', async () => {
    const s = setup();
    s.intake.registerForFolder();
    s.shareIntents.deliver({ clipItems: [{ uri: 'content://a' }] });
    // Neither sorted by URI nor stripped of its name: the list has to be stored as delivered.
    const second = [{ uri: 'content://c', name: 'c.pdf' }, { uri: 'content://b' }];
    s.shareIntents.deliver({ clipItems: second });
    await flush();
    expect(s.store.peek('intentClipItems')).toEqual(second);
  });

  it('stops asking for a department once a folder screen has registered its own handler', async () => {
    const s = setup();
    s.intake.registerForDepartments();
    s.shareIntents.deliver({ clipItems: [{ uri: 'content://a' }] });
    s.intake.registerForFolder();
    s.shareIntents.deliver({ clipItems: [{ uri: 'content://b' }] });
    await flush();
    // Two intents arrived but there is one prompt: the folder's handler replaced the one that
    // asks.
    expect(s.notices.messages).toEqual([
      'Please select a department where you want to upload the shared file(s).',
    ]);
  });

  it('ignores, and logs, an intent that carries no list of files', async () => {
    const s = setup();
    s.intake.registerForDepartments();
    // The cast gets a bare string past the type, as a platform might send one at run time.
    s.shareIntents.deliver({ clipItems: 'content://a' } as unknown as ShareIntent);
    await flush();
    expect(s.store.peek('intentClipItems')).toBeNull();
    // The prompt depends on the list being accepted, so a refused intent does not ask for a
    // department.
    expect(s.notices.shown).toEqual([]);
    expect(s.console.texts).toEqual(['A share intent without a list of files was ignored']);
  });

  it('logs a write that fails, and a platform that refuses the handler', async () => {
    const s = setup();
    s.intake.registerForFolder();
    s.store.failNext('set');
    // An empty list is still a list, so the write is attempted and can fail.
    s.shareIntents.deliver({ clipItems: [] });
    await flush();
    s.shareIntents.setHandler = () => {
      throw new Error('no share intents here');
    };
    // The throw is caught during registration, so this call returns normally and leaves just a log
    // entry.
    s.intake.registerForFolder();
    expect(s.console.texts).toEqual([
      'The shared files could not be stored',
      'The share-intent handler could not be registered',
    ]);
  });
});
