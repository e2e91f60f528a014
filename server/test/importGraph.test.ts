/*
 * Reads the service's source files as text, finds their relative imports and fails when folders
 * import each other in a circle. File imports are first gathered into a graph, then reduced to
 * edges between folders, and a depth-first search looks for a cycle there. Each edge keeps one
 * import as its example, so a failure names the lines to look at.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');
/**
 * Matches `import … from` and `export … from` with a path starting in `./` or `../`; packages are
 * left out. `[^'";]` also matches line breaks, so an import spread over lines is found, but it
 * cannot run on into the next statement.
 */
const IMPORT = /^\s*(?:import|export)\s[^'";]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/gm;

/** Every source file of the service with the files it imports (relative imports, types too). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.ts')) {
        const text = fs.readFileSync(file, 'utf8');
        // Imports are resolved from the importing file's folder and written relative to `SRC`, the
        // same form as the keys. In `http/registry.ts`, `./envelope.ts` becomes
        // `http/envelope.ts`.
        graph.set(
          path.relative(SRC, file),
          [...text.matchAll(IMPORT)].map((m) => path.relative(SRC, path.resolve(path.dirname(file), m[1]))),
        );
      }
    }
  };
  walk(SRC);
  return graph;
}

/** The folder a file belongs to ("orders"), or null for the files at the top (the service's frame). */
const folderOf = (file: string): string | null => (file.includes(path.sep) ? file.split(path.sep)[0] : null);

/** Which folders import which, each edge with one import that makes it. */
function folderGraph(): Map<string, Map<string, string>> {
  const folders = new Map<string, Map<string, string>>();
  for (const [file, imports] of importGraph()) {
    const from = folderOf(file);
    // Files at the top may import from every folder and be imported by them, so they count on
    // neither side.
    if (from === null) continue;
    for (const target of imports) {
      const to = folderOf(target);
      if (to === null || to === from) continue;
      if (!folders.has(from)) folders.set(from, new Map());
      // `??` keeps the first import found for an edge; later ones add nothing to the answer.
      folders.get(from)!.set(to, folders.get(from)!.get(to) ?? `${file} → ${target}`);
    }
  }
  return folders;
}

/** A cycle of folders as the imports that close it, or null when the folders form none. */
function firstCycle(graph: Map<string, Map<string, string>>): string[] | null {
  // 'open' folders are on the current trail, 'done' ones are fully searched. Only meeting an open
  // one closes a cycle; a done one can be reached again without harm.
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (folder: string): string[] | null => {
    state.set(folder, 'open');
    trail.push(folder);
    for (const next of graph.get(folder)?.keys() ?? []) {
      if (state.get(next) === 'open') {
        // With the trail a, b, c and `next` = a, the loop is a, b, c, a, and the edges are a→b,
        // b→c, c→a. Folders on the trail before `next` only lead to the cycle and are cut off.
        const loop = [...trail.slice(trail.indexOf(next)), next];
        return loop.slice(1).map((to, i) => graph.get(loop[i])!.get(to)!);
      }
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    trail.pop();
    state.set(folder, 'done');
    return null;
  };
  for (const folder of graph.keys()) {
    if (!state.has(folder)) {
      const found = visit(folder);
      if (found) return found;
    }
  }
  return null;
}

describe('the import graph of the service', () => {
  it('has no cycle between folders: features, the transport and the database meet one way', () => {
    expect(firstCycle(folderGraph())).toBeNull();
  });

  // Shows that the null expected above comes from the graph and not from a search that finds
  // nothing.
  it('finds a cycle where there is one', () => {
    const graph = new Map([
      ['a', new Map([['b', 'a/x.ts → b/y.ts']])],
      ['b', new Map([['c', 'b/y.ts → c/z.ts']])],
      ['c', new Map([['a', 'c/z.ts → a/x.ts']])],
    ]);
    expect(firstCycle(graph)).toEqual(['a/x.ts → b/y.ts', 'b/y.ts → c/z.ts', 'c/z.ts → a/x.ts']);
  });

  // An expression that matched nothing would also give a graph without cycles, so two known
  // imports are checked, one inside a folder and one at the top.
  it('reads every import form the service uses', () => {
    const graph = importGraph();
    expect(graph.get(path.join('http', 'registry.ts'))).toContain(path.join('http', 'envelope.ts'));
    expect(graph.get('app.ts')).toContain('features.ts');
  });
});
