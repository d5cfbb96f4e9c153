import { describe, expect, it } from 'vitest';
import { loadStages, type ModuleGraph } from './load-stages';

/** A module graph from `module: static imports` (dynamic imports are not edges here). */
function graph(edges: Record<string, string[]>): ModuleGraph {
  return {
    getModuleInfo: (id) => (id in edges ? { importedIds: edges[id] ?? [] } : null),
  };
}

// main → start (dynamically); start and the later stage share the runtime; the screens share
// the list code with nothing else, and the later components with the later stage.
const edges: Record<string, string[]> = {
  main: ['reporter'],
  reporter: [],
  start: ['runtime', 'login', 'reporter'],
  login: ['runtime'],
  runtime: [],
  overlays: ['runtime', 'controllers'],
  controllers: ['runtime'],
  components: ['controllers', 'runtime'],
  screens: ['list', 'components', 'login'],
  list: ['virtualizer'],
  virtualizer: [],
  // Only ever imported dynamically, by the runtime.
  transition: ['runtime'],
};
const app = graph(edges);

const plan = loadStages(
  ['main'],
  [
    { name: 'start', roots: ['start'] },
    { name: 'later', roots: ['overlays', 'components'] },
    { name: 'screens', roots: ['screens'] },
  ],
);

describe('the load stages', () => {
  it.each([
    ['the entry itself', 'main', undefined],
    ['what the entry imports, even if a stage imports it too', 'reporter', undefined],
    ['a stage root', 'start', 'start'],
    ['what the first stage shares with a later one', 'runtime', 'start'],
    ['what two later stages share, with the earlier one', 'controllers', 'later'],
    ['a root that an earlier stage imports, with that stage', 'components', 'later'],
    ['what only one stage imports', 'virtualizer', 'screens'],
    ['a module that is only imported dynamically, with the bundler', 'transition', undefined],
  ])('put %s (%s) in %s', (_case, id, stage) => {
    expect(plan(id, app)).toBe(stage);
  });

  it('import nothing from a stage that comes after them', () => {
    const entry = new Set(['main', 'reporter']);
    const rank = (id: string) =>
      entry.has(id) ? 0 : ['start', 'later', 'screens'].indexOf(plan(id, app) ?? '') + 1;
    for (const [from, imports] of Object.entries(edges)) {
      // What only the bundler places (dynamic imports only) loads after the stages it imports.
      if (rank(from) === 0 && !entry.has(from)) continue;
      for (const to of imports) expect(rank(to), `${from} → ${to}`).toBeLessThanOrEqual(rank(from));
    }
  });

  it('refuse a root that the build does not have, naming it', () => {
    const stale = loadStages(['main'], [{ name: 'later', roots: ['renamed'] }]);
    expect(() => stale('main', app)).toThrow(/renamed/);
  });
});
