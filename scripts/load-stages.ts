// The web build's code in one chunk per moment it loads, instead of one small chunk per set of
// modules that some lazy parts happen to share: each file is a request and is compressed on its
// own, and the forty small ones the bundler made cost the build about 20 KB of gzip.

/** A lazily loaded part of the app that is fetched at one moment, and the modules that start it. */
export interface LoadStage {
  readonly name: string;
  /** Ids (absolute paths) of the modules whose static imports make up the stage. */
  readonly roots: readonly string[];
}

/** What the bundler tells about a module. */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/**
 * The stage chunk each module goes into, or undefined to leave it to the bundler. The stages
 * are taken in order. A stage gets the modules that its roots import statically, directly or
 * not, that neither the first load (every module that `firstRoots` reach, used or not) nor an
 * earlier stage holds. So every module a stage imports is in the first load or an earlier
 * stage: no chunk imports a later one, and the first load never waits for a stage.
 */
export function loadStages(
  firstRoots: readonly string[],
  stages: readonly LoadStage[],
): (id: string, graph: ModuleGraph) => string | undefined {
  let plan: Map<string, string> | undefined;
  return (id, graph) => {
    plan ??= planStages(graph, firstRoots, stages);
    return plan.get(id);
  };
}

function planStages(
  graph: ModuleGraph,
  firstRoots: readonly string[],
  stages: readonly LoadStage[],
): Map<string, string> {
  for (const root of [...firstRoots, ...stages.flatMap((stage) => stage.roots)]) {
    if (!graph.getModuleInfo(root))
      throw new Error(`A load stage names a module the build lacks: ${root}`);
  }
  const taken = new Set<string>();
  const reach = (roots: readonly string[]): Set<string> => {
    const seen = new Set<string>();
    const pending = [...roots];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (taken.has(id) || seen.has(id)) continue;
      const info = graph.getModuleInfo(id);
      if (!info) continue;
      seen.add(id);
      pending.push(...info.importedIds);
    }
    return seen;
  };
  for (const id of reach(firstRoots)) taken.add(id);
  const plan = new Map<string, string>();
  for (const stage of stages) {
    for (const id of reach(stage.roots)) {
      taken.add(id);
      plan.set(id, stage.name);
    }
  }
  return plan;
}
