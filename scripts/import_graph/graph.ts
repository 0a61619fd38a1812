import { readdirSync, readFileSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';
import ts from 'typescript';

/** One import between two files of the source tree, both relative to it ("screens/home_screen.tsx"). */
export interface SourceImport {
  from: string;
  to: string;
}

const sourceExtensions = ['.ts', '.tsx'];
// Platform files stand beside the file they replace and import like it.
const resolvedEndings = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts'];

function sourceFiles(root: string, dir = root): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(root, path));
    else if (sourceExtensions.some((ext) => entry.name.endsWith(ext))) files.push(path);
  }
  return files;
}

/** Every module name a source text imports: declarations, re-exports, require and import(). */
export function importedNames(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      names.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      names.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The imports between the files under `root`; packages and files outside it are left out. */
export function sourceImports(root: string): SourceImport[] {
  const files = new Set(sourceFiles(root).map((file) => resolve(file)));
  const imports: SourceImport[] = [];
  for (const file of files) {
    for (const name of importedNames(file, readFileSync(file, 'utf8'))) {
      if (!name.startsWith('.')) continue;
      const base = resolve(dirname(file), name);
      const target = resolvedEndings.map((ending) => base + ending).find((path) => files.has(path));
      if (target === undefined) continue;
      imports.push({ from: relative(root, file), to: relative(root, target) });
    }
  }
  return imports.sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
}

/** The folder a source file is in ("screens"), or "." for a file at the top. */
export function folderOf(file: string): string {
  const parts = file.split(/[\\/]/);
  return parts.length > 1 ? parts[0] : '.';
}

/** Folder to folder, with how many imports go that way; imports inside a folder are left out. */
export function folderGraph(imports: readonly SourceImport[]): Map<string, Map<string, number>> {
  const graph = new Map<string, Map<string, number>>();
  for (const { from, to } of imports) {
    const a = folderOf(from);
    const b = folderOf(to);
    if (a === b) continue;
    const targets = graph.get(a) ?? new Map<string, number>();
    targets.set(b, (targets.get(b) ?? 0) + 1);
    graph.set(a, targets);
  }
  return graph;
}

/** The name of the screen a file of `screens/` belongs to ("home" for home_flows.ts). */
function screenOf(file: string): string | null {
  const name = file.split(/[\\/]/).pop() ?? '';
  const match = /^(home|pair|scan|settings|count)_/.exec(name);
  return match === null ? null : match[1];
}

/**
 * Screen state that another screen drives on purpose, by file name: the Scan screen's camera
 * flows (the repeat rule, the sound, the pulse, the torch) run the Count screen's camera too.
 */
const SHARED_SCREEN_STATE: Readonly<Record<string, readonly string[]>> = {
  'scan_controller.ts': ['count'],
};

function sharedWith(file: string, screen: string | null): boolean {
  const name = file.split(/[\\/]/).pop() ?? '';
  return screen !== null && (SHARED_SCREEN_STATE[name] ?? []).includes(screen);
}

/** A screen's own state: its controller or flows class. */
function isScreenState(file: string): boolean {
  return /_(controller|flows)\.tsx?$/.test(file);
}

// The wire, shared with the desktop companion: it stands on the models alone, and only the code
// that keeps the link and its data speaks it.
const LINK_IMPORTS = ['link', 'models'];
const LINK_IMPORTERS = ['link', 'models', 'services', 'session'];

/** The imports that break the app's layering, each as a line of text; none when it holds. */
export function layeringProblems(imports: readonly SourceImport[]): string[] {
  const problems: string[] = [];
  for (const { from, to } of imports) {
    if (folderOf(from) === 'link' && !LINK_IMPORTS.includes(folderOf(to))) {
      problems.push(`${from} imports ${to}; the link imports only the models`);
    }
    if (folderOf(to) === 'link' && !LINK_IMPORTERS.includes(folderOf(from))) {
      problems.push(`${from} imports the link (${to}); only models, services and session may`);
    }
    if (folderOf(to) === 'session' && !['session', 'root', 'screens'].includes(folderOf(from))) {
      problems.push(`${from} imports the session (${to}); only root and screens may`);
    }
    if (folderOf(from) === 'screens' && folderOf(to) === 'screens' && isScreenState(to)) {
      const owner = screenOf(to);
      if (owner !== null && screenOf(from) !== owner && !sharedWith(to, screenOf(from))) {
        problems.push(`${from} imports another screen's state (${to})`);
      }
    }
  }
  return problems;
}
