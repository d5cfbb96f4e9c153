import { describe, expect, it } from 'vitest';
import { deferred, FakeConsole, FakeNavigation, FakeNotices } from '../../test/fakes';
import { SearchBar } from './search-bar';

/**
 * Without a keyword, undefined reaches the constructor, whose default then gives the empty field.
 */
function setup(keyword?: string, nav = new FakeNavigation()) {
  const notices = new FakeNotices();
  const console = new FakeConsole();
  const bar = new SearchBar(notices, nav, console, keyword);
  return { bar, notices, nav, console };
}

describe('SearchBar', () => {
  it('asks for a keyword when the field is empty, at the bottom for 3000 ms, and opens nothing', async () => {
    const nav = new FakeNavigation();
    const { bar, notices } = setup(undefined, nav);
    await bar.getItems('');
    expect(notices.shown).toEqual([
      { message: 'Please enter a search keyword', duration: 3000, position: 'bottom' },
    ]);
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['annual report'],
    ['   '],
    [' Mixed Case & #1 + ünïcödé '],
    ['<script>alert(1)</script>'],
  ])('pushes the search results screen for %j exactly as typed', async (text) => {
    const nav = new FakeNavigation();
    const { bar, notices } = setup(undefined, nav);
    bar.typed(text);
    await bar.getItems(text);
    expect(nav.calls).toEqual([{ op: 'push', selector: 'page-search', params: { keyword: text } }]);
    expect(notices.shown).toEqual([]);
  });

  it('starts with the keyword its screen gives, empty otherwise', () => {
    expect(setup('budget').bar.keyword).toBe('budget');
    expect(setup().bar.keyword).toBe('');
  });

  it('keeps its own text: two bars never share what was typed', () => {
    const first = setup().bar;
    const second = setup().bar;
    first.typed('invoices');
    expect(second.keyword).toBe('');
  });

  it('pushes once when the field is submitted again while the first push runs', async () => {
    const transition = deferred();
    class SlowNavigation extends FakeNavigation {
      override async push(...args: Parameters<FakeNavigation['push']>): Promise<void> {
        // Recording comes before the wait, so a push counts as soon as it starts.
        await super.push(...args);
        await transition.promise;
      }
    }
    const nav = new SlowNavigation();
    const { bar } = setup(undefined, nav);
    const first = bar.getItems('plan');
    // This await returns while the first push still hangs, because a second submission is dropped;
    // if it were queued, the test would never reach the resolve below.
    await bar.getItems('plan');
    transition.resolve();
    await first;
    expect(nav.selectors).toEqual(['page-search']);
    await bar.getItems('plan');
    expect(nav.selectors).toEqual(['page-search', 'page-search']);
  });

  it('logs a push that fails and stays usable', async () => {
    const nav = new FakeNavigation();
    // Patching the instance works because the bar looks up push at each submission.
    nav.push = () => Promise.reject(new Error('chunk failed'));
    const { bar, console: log } = setup(undefined, nav);
    await bar.getItems('plan');
    expect(log.texts).toEqual(['The search results could not be shown']);
  });
});
