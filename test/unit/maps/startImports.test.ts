// The start-up's module graph (what src/main.ts reaches by static imports, the code evaluated
// before home is shown) holds no OpenLayers beyond ol/coordinate's text helpers: the map code is
// reached only through the dynamic import of the map widgets.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

const SRC = new URL('../../../src/', import.meta.url).pathname;

/** Module specifiers whose values a file imports or re-exports (type-only ones are erased by the build). */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined && clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) out.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && !node.isTypeOnly) {
      const clause = node.exportClause;
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)) continue;
      out.push(node.moduleSpecifier.text);
    }
  }
  return out;
}

function resolveLocal(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The packages' modules reached from `entry` by static value imports, and the local files on the way. */
function startGraph(entry: string): { packages: Set<string>; files: Set<string> } {
  const packages = new Set<string>();
  const files = new Set<string>();
  const todo = [entry];
  while (todo.length > 0) {
    const file = todo.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of valueImports(file)) {
      if (!specifier.startsWith('.')) packages.add(specifier);
      else {
        const local = resolveLocal(file, specifier);
        if (local) todo.push(local);
      }
    }
  }
  return { packages, files };
}

describe('start-up module graph', () => {
  const { packages, files } = startGraph(join(SRC, 'main.ts'));

  it('imports no OpenLayers module but ol/coordinate', () => {
    expect([...packages].filter((p) => p === 'ol' || p.startsWith('ol/'))).toEqual(['ol/coordinate']);
  });

  it('reaches the maps facade but none of the map widgets', () => {
    const names = [...files].map((f) => f.slice(SRC.length));
    expect(names).toContain('maps/index.ts');
    for (const widget of ['maps/mapWidgets.ts', 'maps/trailMap.ts', 'maps/overviewMap.ts', 'maps/mapFrame.ts', 'maps/OSMCache.ts', 'maps/positionLayers.ts']) {
      expect(names).not.toContain(widget);
    }
  });
});
