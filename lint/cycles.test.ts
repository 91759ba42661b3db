// No two files of the project import each other, directly or around a loop: not by a type, not by a lazy
// import(). A loop means neither file can be understood, tested or loaded without the other.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'server', 'protocol', 'testing', 'e2e', 'bench', 'scripts', 'lint'];
const SOURCE = /\.(ts|tsx|js)$/;
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]+)['"]/gm;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file a relative specifier names, if it is one of ours. */
function resolveImport(from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  const base = resolve(dirname(from), specifier).replace(/\.js$/, '');
  return ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'].map((end) => base + end).find((path) => known.has(path));
}

/** The import graph: each file and the files of ours it names. */
function importGraph(): Map<string, string[]> {
  const files = FOLDERS.flatMap((folder) => sourceFiles(join(root, folder)));
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const targets = [...text.matchAll(IMPORT)].flatMap((match) => resolveImport(file, match[1] ?? '', known) ?? []);
      return [file, [...new Set(targets)]];
    }),
  );
}

/** The groups of files that reach each other (strongly connected, more than one file), by Tarjan's walk. */
export function loops(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the imports', () => {
  it('find a loop of three files and nothing in a chain', () => {
    const graph = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
    expect(loops(graph)).toEqual([['a', 'b', 'c']]);
    expect(loops(new Map([['a', ['b']], ['b', []]]))).toEqual([]);
  });

  it('run one way through the whole project', () => {
    const found = loops(importGraph()).map((group) => group.map((file) => relative(root, file)));
    expect(found).toEqual([]);
  });
});
