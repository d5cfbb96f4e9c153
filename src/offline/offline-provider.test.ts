/*
 * Runs the offline prompt against a fake dialog layer: each test asks through `goToOffline`, and
 * those that answer do so on the fake's topmost dialog, then compare the booleans their callbacks
 * collected.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../../test/fakes';
import { OfflineProvider } from './offline-provider';

function setup() {
  const dialogs = new FakeDialogs();
  return { dialogs, offline: new OfflineProvider(dialogs) };
}

describe('OfflineProvider.goToOffline', () => {
  it('shows the connection-loss prompt and returns before it is answered', async () => {
    const { dialogs, offline } = setup();
    const answers: boolean[] = [];
    await offline.goToOffline((yes) => answers.push(yes));
    expect(dialogs.open).toHaveLength(1);
    const { options } = dialogs.top;
    expect(options.title).toBe('Show Offline Page?');
    expect(options.message).toBe(
      'We were unable to connect to the remote host. Do you want to go to the offline screen?',
    );
    expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    // The awaited call has already resolved here, so the empty list proves that its promise stands
    // for the prompt being shown, not answered.
    expect(answers).toEqual([]);
  });

  it.each([
    ['"Yes"', (d: FakeDialogs) => d.top.press('Yes'), true],
    ['"No"', (d: FakeDialogs) => d.top.press('No'), false],
    ['a dismissal', (d: FakeDialogs) => d.top.dismiss(), false],
  ])(
    'calls back once with the answer of %s and closes the prompt',
    async (_case, answer, expected) => {
      const { dialogs, offline } = setup();
      const answers: boolean[] = [];
      await offline.goToOffline((yes) => answers.push(yes));
      answer(dialogs);
      // Comparing the whole array also checks the count: a handler run twice on dismissal would
      // give [false, false] and fail.
      expect(answers).toEqual([expected]);
      expect(dialogs.open).toEqual([]);
    },
  );

  it('stacks two prompts, each calling its own callback with its own answer', async () => {
    const { dialogs, offline } = setup();
    const first: boolean[] = [];
    const second: boolean[] = [];
    await offline.goToOffline((yes) => first.push(yes));
    await offline.goToOffline((yes) => second.push(yes));
    expect(dialogs.open).toHaveLength(2);
    // The second prompt lies on top, so "No" must reach its callback alone; once it closes, the
    // next press lands on the first prompt, giving second [false] and first [true].
    dialogs.top.press('No');
    expect(second).toEqual([false]);
    expect(first).toEqual([]);
    dialogs.top.press('Yes');
    expect(first).toEqual([true]);
    expect(second).toEqual([false]);
    expect(dialogs.open).toEqual([]);
  });
});
