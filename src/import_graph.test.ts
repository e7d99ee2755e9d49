// The tree's imports form no circle: a circle between modules means one of them is read half
// initialised at start-up, depending on which is imported first. Every import and re-export of a
// value counts, static or dynamic; imports of types only are left out (the compiler drops them).
// Tests and test helpers are left out too: they sit above what they test.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');
const ALIASES: Record<string, string> = {
  '@shared/': 'src/shared/',
  '@rider/': 'src/rider/',
  '@plugins/': 'src/plugins/',
  '@platform/': 'src/platform/',
};
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || /[\\/]testing[\\/]/.test(path) || path.endsWith('test_setup.ts');
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !isTestFile(path)) out.push(path);
  }
  return out;
}

function resolveSpecifier(from: string, spec: string): string | null {
  let base: string | null = null;
  for (const [prefix, dir] of Object.entries(ALIASES)) {
    if (spec.startsWith(prefix)) base = join(ROOT, dir, spec.slice(prefix.length));
  }
  if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  if (base === null) return null;
  for (const ext of EXTENSIONS) {
    const path = base + ext;
    try {
      if (statSync(path).isFile()) return path;
    } catch {
      // Try the next form.
    }
  }
  return null;
}

/** The module texts a file imports for their values. */
export function valueImports(text: string, fileName = 'x.ts'): string[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specs: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) specs.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) specs.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specs.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return specs;
}

/** Every circle as a list of files, each found once (from its first file in path order). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const walk = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      const s = state.get(next);
      if (s === 'open') circles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (s === undefined) walk(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) walk(file);
  return circles;
}

describe('import graph', () => {
  it('finds a circle, and none through type-only imports', () => {
    expect(valueImports("import type { A } from './a';\nimport { type B } from './b';\nimport { c } from './c';\nexport * from './d';\nconst e = () => import('./e');"))
      .toEqual(['./c', './d', './e']);
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(importCircles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });

  it('has no circle between the files of the tree', () => {
    const graph = new Map<string, string[]>();
    for (const file of sourceFiles(SRC)) {
      const targets = valueImports(readFileSync(file, 'utf8'), file)
        .map((spec) => resolveSpecifier(file, spec))
        .filter((p): p is string => p !== null && !isTestFile(p));
      graph.set(file, targets);
    }
    const circles = importCircles(graph).map((c) => c.map((f) => relative(ROOT, f)).join(' → '));
    expect(circles).toEqual([]);
  });
});
