import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import ts from 'typescript';

import paperMappings from 'react-native-paper/lib/mappings.json';

/** One import that would pull more into the bundle than the app uses. */
export interface ImportProblem {
  file: string;
  line: number;
  problem: string;
}

const PAPER = 'react-native-paper';
// Packages whose index loads every member (all icon sets, every font weight, a whole curve), or
// that the app must not ship at all (the colour generator: its output is written into the source
// instead).
const INDEX_IMPORTS_REFUSED: Readonly<Record<string, string>> = {
  '@expo/vector-icons':
    'import the icon set by its own module, e.g. @expo/vector-icons/MaterialIcons',
  '@expo-google-fonts/cairo':
    'import each face by its own module, e.g. @expo-google-fonts/cairo/400Regular',
  '@expo-google-fonts/inter':
    'import each face by its own module, e.g. @expo-google-fonts/inter/400Regular',
  '@noble/curves/ed25519.js':
    'its x25519 comes with the whole Edwards curve; use src/link/noise/x25519.ts',
};
// Paper values the bundle holds only in part (metro.config.js cuts its Material 2 palette).
const PAPER_NAMES_REFUSED: Readonly<Record<string, string>> = {
  MD2Colors: 'the bundle holds only the few Material 2 colours paper itself uses',
};
const PACKAGES_REFUSED: Readonly<Record<string, string>> = {
  '@material/material-color-utilities': 'a development tool: npm run colors writes its output',
  'expo/fetch':
    "it needs web streams, which the native bundle leaves out (metro.config.js); the global fetch is React Native's",
};

function isTypeOnly(node: ts.ImportDeclaration): boolean {
  return node.importClause?.isTypeOnly === true;
}

/** Value names an import declaration takes from its module ('default' and '*' included). */
function importedValueNames(node: ts.ImportDeclaration): string[] {
  const clause = node.importClause;
  if (clause === undefined) return ['(side effect)'];
  if (clause.isTypeOnly) return [];
  const names: string[] = [];
  if (clause.name !== undefined) names.push('default');
  const bindings = clause.namedBindings;
  if (bindings !== undefined && ts.isNamespaceImport(bindings)) names.push('*');
  if (bindings !== undefined && ts.isNamedImports(bindings)) {
    for (const element of bindings.elements) {
      if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
    }
  }
  return names;
}

/** The problems in one source text; `file` only names it in the results. */
export function importProblems(file: string, text: string): ImportProblem[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const problems: ImportProblem[] = [];
  const report = (node: ts.Node, problem: string) =>
    problems.push({
      file,
      line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      problem,
    });

  /** `valueNames` null: the whole module is loaded (a require, a dynamic import, a re-export). */
  const checkModule = (node: ts.Node, module: string, valueNames: string[] | null) => {
    const takesValues = valueNames === null || valueNames.length > 0;
    const pkg = Object.keys(PACKAGES_REFUSED).find(
      (p) => module === p || module.startsWith(`${p}/`),
    );
    if (pkg !== undefined && takesValues) {
      report(node, `${module}: ${PACKAGES_REFUSED[pkg]}`);
    }
    if (module in INDEX_IMPORTS_REFUSED && takesValues) {
      report(node, `${module}: ${INDEX_IMPORTS_REFUSED[module]}`);
    }
    if (module === PAPER) {
      if (valueNames === null) {
        report(node, `${PAPER}: loaded whole, with its whole index; import named values instead`);
      }
      for (const name of valueNames ?? []) {
        if (name in PAPER_NAMES_REFUSED) {
          report(node, `${PAPER}: ${name}: ${PAPER_NAMES_REFUSED[name]}`);
        } else if (!(name in paperMappings.mappings)) {
          report(
            node,
            `${PAPER}: ${name} is not in the babel plugin's mappings; import it by its module path`,
          );
        }
      }
    } else if (module.startsWith(`${PAPER}/`) && takesValues) {
      // The plugin rewrites to lib/module; any other copy of a module would be bundled twice.
      if (!module.startsWith(`${PAPER}/lib/module/`)) {
        report(node, `${module}: paper's own modules are under ${PAPER}/lib/module/`);
      } else if (module.replace(/\.js$/, '') === `${PAPER}/lib/module/styles/themes/v2/colors`) {
        report(node, `${module}: ${PAPER_NAMES_REFUSED.MD2Colors}`);
      }
    }
  };

  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      checkModule(
        node,
        node.moduleSpecifier.text,
        isTypeOnly(node) ? [] : importedValueNames(node),
      );
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !node.isTypeOnly
    ) {
      // The plugin rewrites imports only: a re-export loads the whole module.
      checkModule(node, node.moduleSpecifier.text, null);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      ((ts.isIdentifier(node.expression) && node.expression.text === 'require') ||
        node.expression.kind === ts.SyntaxKind.ImportKeyword)
    ) {
      checkModule(node, node.arguments[0].text, null);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return problems;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) ? [path] : [];
  });
}

/** The problems in every source file under `dir`, named relative to `root`. */
export function importProblemsUnder(root: string, dir: string): ImportProblem[] {
  return sourceFiles(join(root, dir)).flatMap((path) =>
    importProblems(relative(root, path), readFileSync(path, 'utf8')),
  );
}
