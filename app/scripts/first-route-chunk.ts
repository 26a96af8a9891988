import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** The helper with which the entry loads the application. */
const PRELOAD_HELPER = /^\0vite\/preload-helper/;

/**
 * Every module the given ones import statically, however deep; for a module whose id ends with
 * one of `alsoLoaded`, what it imports on demand too, but for the modules `notLoaded` names.
 */
function closure(
  graph: ModuleGraph,
  root: string,
  starts: readonly string[],
  alsoLoaded: readonly string[] = [],
  notLoaded: (id: string) => boolean = () => false,
) {
  const found = new Set<string>();
  const visit = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    const info = graph.getModuleInfo(id);
    for (const imported of info?.importedIds ?? []) visit(imported);
    if (alsoLoaded.some((suffix) => id.replaceAll('\\', '/').endsWith(suffix)))
      for (const imported of info?.dynamicallyImportedIds ?? [])
        if (!notLoaded(imported)) visit(imported);
  };
  starts.forEach((start) => visit(resolve(root, start)));
  return found;
}

/**
 * A code-splitting group that keeps the entry script and what it imports itself in the entry's
 * chunk, the loading helper included: without it, the modules it shares with the first route
 * would go to the first route's chunk (a group takes its members' imports along), and the entry
 * would wait for that whole chunk before running.
 */
export function entryGroup(root: string, entry: string) {
  let members: Set<string> | undefined;
  return {
    debugName: 'boot',
    name: (id: string, graph: ModuleGraph) => {
      members ??= closure(graph, root, [entry]);
      return members.has(id) || PRELOAD_HELPER.test(id) ? 'boot' : null;
    },
    priority: 1,
  };
}

/**
 * A code-splitting group that puts the given modules and every module they import statically,
 * however deep, into one chunk: the first route then costs one request instead of one per small
 * shared module, each discovered only once the one importing it has arrived. What the modules
 * ending with one of `alsoLoaded` import on demand at start comes along (the framework's start-up
 * helpers), but for the modules `notLoaded` names (helpers a browser never loads). What later
 * screens import on their own stays in their chunks.
 */
export function firstRouteGroup(
  root: string,
  modules: readonly string[],
  entry: string,
  alsoLoaded: readonly string[] = [],
  notLoaded?: (id: string) => boolean,
) {
  let members: Set<string> | undefined;
  return {
    debugName: 'first-route',
    name: (id: string, graph: ModuleGraph) => {
      if (!members) {
        // What the entry script imports itself stays out (see `entryGroup`).
        const entryOwn = closure(graph, root, [entry]);
        members = new Set(
          [...closure(graph, root, modules, alsoLoaded, notLoaded)].filter(
            (member) => !entryOwn.has(member),
          ),
        );
      }
      return members.has(id) ? 'first-route' : null;
    },
  };
}
