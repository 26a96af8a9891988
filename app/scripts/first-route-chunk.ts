import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A code-splitting group that puts the given modules and every module they import statically,
 * however deep, into one chunk: the first route then costs one request instead of one per small
 * shared module, each discovered only once the one importing it has arrived. What later screens
 * import on their own stays in their chunks.
 */
export function firstRouteGroup(root: string, modules: readonly string[], entry: string) {
  let members: Set<string> | undefined;
  const closure = (graph: ModuleGraph, starts: readonly string[]) => {
    const found = new Set<string>();
    const visit = (id: string) => {
      if (found.has(id)) return;
      found.add(id);
      for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported);
    };
    starts.forEach((start) => visit(resolve(root, start)));
    return found;
  };
  return {
    debugName: 'first-route',
    name: (id: string, graph: ModuleGraph) => {
      if (!members) {
        // What the entry script imports itself stays out: the entry would otherwise import the
        // group's chunk, and run the whole application before the splash picture is drawn.
        const entryOwn = closure(graph, [entry]);
        members = new Set([...closure(graph, modules)].filter((member) => !entryOwn.has(member)));
      }
      return members.has(id) ? 'first-route' : null;
    },
  };
}
