/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'fs';
import { dirname, join, resolve } from 'path';
import ts from 'typescript';

import * as subset from '../../src/root/toolkit_md2_colors';

const paperModules = join(
  dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
const palette = join(paperModules, 'styles', 'themes', 'v2', 'colors.js');

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** The palette's names that one of paper's modules takes; '*' when it takes the whole palette. */
function paletteNamesTakenBy(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const names: string[] = [];
  const namespaces = new Set<string>();
  const isPalette = (specifier: ts.Expression | undefined) =>
    specifier !== undefined &&
    ts.isStringLiteral(specifier) &&
    specifier.text.startsWith('.') &&
    resolve(dirname(file), specifier.text).replace(/(\.js)?$/, '.js') === palette;
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && isPalette(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (clause?.name !== undefined) names.push('*');
      const bindings = clause?.namedBindings;
      if (bindings !== undefined && ts.isNamespaceImport(bindings))
        namespaces.add(bindings.name.text);
      if (bindings !== undefined && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) {
          names.push((element.propertyName ?? element.name).text);
        }
      }
    } else if (ts.isExportDeclaration(node) && isPalette(node.moduleSpecifier)) {
      names.push('*');
    } else if (ts.isIdentifier(node) && namespaces.has(node.text)) {
      const parent = node.parent;
      if (ts.isPropertyAccessExpression(parent) && parent.expression === node) {
        names.push(parent.name.text);
      } else if (!ts.isNamespaceImport(parent)) {
        names.push('*');
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

test("the cut palette holds every colour paper's modules take from the full one, unchanged", () => {
  // Paper's index hands the whole palette on as MD2Colors; the app never imports that name
  // (test/bundle/imports.test.ts), so the index is left out here.
  const files = jsFiles(paperModules).filter((file) => file !== join(paperModules, 'index.js'));
  const taken = new Set(files.flatMap(paletteNamesTakenBy));
  expect(taken.size).toBeGreaterThan(1);
  expect(taken.has('*')).toBe(false);
  const full: Readonly<Record<string, string>> = jest.requireActual(palette);
  const cut: Readonly<Record<string, string>> = subset;
  expect(Object.fromEntries([...taken].sort().map((name) => [name, cut[name]]))).toEqual(
    Object.fromEntries([...taken].sort().map((name) => [name, full[name]])),
  );
});
