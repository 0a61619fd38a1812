/**
 * npm run graph: the folder-level import graph of src/, each folder with the folders it imports
 * and how many imports go there, then the layering checks (no screen imports another screen's
 * state; the session is imported only by the root and the screens; the link imports only the
 * models and is imported only by the models, services and session). Exits with 1 when a check
 * fails.
 */
import { resolve } from 'path';

import { folderGraph, folderOf, layeringProblems, sourceImports } from './graph';

const sourceRoot = resolve(__dirname, '..', '..', 'src');
const imports = sourceImports(sourceRoot);
const graph = folderGraph(imports);

const folders = new Set(imports.flatMap(({ from, to }) => [folderOf(from), folderOf(to)]));
for (const folder of Array.from(folders).sort()) {
  const targets = Array.from(graph.get(folder)?.entries() ?? [])
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([target, count]) => `${target} (${count})`);
  process.stdout.write(`${folder} -> ${targets.length === 0 ? '(nothing)' : targets.join(', ')}\n`);
}

const problems = layeringProblems(imports);
if (problems.length === 0) {
  process.stdout.write(
    "\nNo screen imports another screen's state; the session is imported only by root and screens;\n" +
      'the link imports only models and is imported only by models, services and session.\n',
  );
} else {
  for (const problem of problems) process.stdout.write(`${problem}\n`);
  process.exitCode = 1;
}
