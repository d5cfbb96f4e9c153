/*
 * Checks the demo repository from both sides: the nodes and sites of one cloned state, and the
 * facts exported beside it. The state is taken once and shared by the tests, so a test must not
 * change it. Facts such as child counts, ids and box order are compared with what the nodes
 * themselves say, which catches a change to the data that was not carried over to the facts, or
 * the reverse.
 */
import { describe, expect, it } from 'vitest';
import { UUID_PATTERN } from './ids';
import { isValidName } from './model';
import { DEMO_VISIBLE_SITES, SEED, seedState } from './seed';

const state = seedState();

describe('the demo data', () => {
  it('uses unique lower-case v4 UUIDs as node ids, the same at every build', () => {
    const ids = state.nodes.map((n) => n.id);
    expect(ids.every((id) => UUID_PATTERN.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(seedState().nodes.map((n) => n.id)).toEqual(ids);
  });

  it('gives every node a valid name, unique in its folder without regard to case', () => {
    const seen = new Set<string>();
    for (const node of state.nodes) {
      // The store root has no folder around it, so the rule on names within a folder does not
      // concern it.
      if (node.nodeType === 'sys:store_root') continue;
      expect(isValidName(node.name), node.name).toBe(true);
      // Parent id plus lower-cased name: `Plan.docx` and `plan.DOCX` in one folder give the same
      // key, while the same name in two folders gives two keys.
      const key = `${node.parentId ?? ''}/${node.name.toLowerCase()}`;
      expect(seen.has(key), key).toBe(false);
      seen.add(key);
    }
  });

  it('has a documentLibrary in every site but one', () => {
    const libraries = state.sites.map((site) =>
      state.nodes.some((n) => n.parentId === site.guid && n.name === 'documentLibrary'),
    );
    expect(libraries.filter((has) => !has)).toHaveLength(1);
    expect(state.sites.find((_, i) => !libraries[i])?.id).toBe(SEED.siteWithoutLibrary.id);
  });

  it('holds what the screens are tried on', () => {
    expect(DEMO_VISIBLE_SITES.length).toBeGreaterThanOrEqual(25);
    expect(SEED.deepFolder.depth).toBeGreaterThanOrEqual(3);
    expect(state.nodes.filter((n) => n.parentId === SEED.manyChildrenFolder.id)).toHaveLength(
      SEED.manyChildrenFolder.childCount,
    );
    expect(SEED.manyChildrenFolder.childCount).toBeGreaterThanOrEqual(45);
    // Counted in UTF-16 code units: 196 of text plus the 4 of `.txt`.
    expect(SEED.oddNames.long.name).toHaveLength(200);
    expect(SEED.oddNames.emoji.name).toMatch(/\p{Extended_Pictographic}/u);
    expect(SEED.oddNames.accents.name).toMatch(/[à-ÿ]/);
    expect(SEED.oddNames.blanksAndBrackets.name).toMatch(/ .*[([]/);
  });

  it('holds a folder of a thousand documents, and sites whose titles are odd texts', () => {
    const { thousandChildrenFolder: thousand, oddSites } = SEED;
    expect(state.nodes.filter((n) => n.parentId === thousand.id)).toHaveLength(1000);
    expect(thousand.childCount).toBe(1000);
    expect(oddSites.markup.title).toMatch(/<b>.*<img /);
    // Anchored at both ends, so one Latin letter or digit anywhere in the title fails it.
    expect(oddSites.rtl.title).toMatch(/^[\u0590-\u05ff ]+$/);
    expect(oddSites.long.title).toHaveLength(300);
    const visible = DEMO_VISIBLE_SITES.map((s) => s.id);
    expect(visible).toEqual(expect.arrayContaining(Object.values(oddSites).map((s) => s.id)));
    expect(SEED.oddOperationsNames.entities.name).toContain('&lt;');
  });

  it('holds a folder of 15 children whose last rows are folders of 1, 3 and 14 documents', () => {
    const { shelfFolder: shelf } = SEED;
    const children = state.nodes.filter((n) => n.parentId === shelf.id);
    expect(children).toHaveLength(shelf.childCount);
    const newestFirst = [...children].sort((a, b) => b.modifiedAt - a.modifiedAt);
    // The boxes are dated 1, 2 and 3 days before any drawn date, so newest first leaves them at
    // the end in just this order.
    expect(newestFirst.slice(-3).map((n) => n.id)).toEqual(shelf.boxes.map((box) => box.id));
    for (const box of shelf.boxes) {
      expect(state.nodes.filter((n) => n.parentId === box.id)).toHaveLength(box.childCount);
    }
    expect(shelf.boxes.map((box) => box.childCount)).toEqual([1, 3, 14]);
  });

  it('spreads modification dates over several years', () => {
    // Years are read in UTC, so the count does not depend on the time zone of the machine.
    const years = new Set(
      state.nodes
        .filter((n) => n.nodeType === 'cm:content')
        .map((n) => new Date(n.modifiedAt).getUTCFullYear()),
    );
    expect(years.size).toBeGreaterThanOrEqual(5);
    expect(state.nodes.every((n) => n.createdAt <= n.modifiedAt)).toBe(true);
  });
});
