/**
 * Fails when the files of a folder import each other in a circle, type imports included: a reader
 * should find what a file needs below it, never back above. Usage: tsx scripts/importCircles.ts <folder>…
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const sourceFile = /\.tsx?$/;

function filesOf(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => sourceFile.test(name))
    .map((name) => path.resolve(folder, name));
}

/** The folder's own files this one imports; imports from outside the folder cannot close a circle in it. */
function importsOf(file: string, inFolder: ReadonlySet<string>): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => path.resolve(path.dirname(file), specifier))
    .flatMap((base) => [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')])
    .filter((candidate) => inFolder.has(candidate) && existsSync(candidate));
}

/** One circle through the graph, as the files in import order, or null. */
function findCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string): string[] | null => {
    const open = trail.indexOf(file);
    if (open >= 0) return [...trail.slice(open), file];
    if (done.has(file)) return null;
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    trail.pop();
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

let failed = false;
for (const folder of process.argv.slice(2)) {
  const files = filesOf(folder);
  const inFolder = new Set(files);
  const graph = new Map(files.map((file) => [file, importsOf(file, inFolder)]));
  const circle = findCircle(graph);
  if (!circle) continue;
  failed = true;
  const root = path.resolve(folder);
  console.error(`${folder}: import circle ${circle.map((file) => path.relative(root, file)).join(' → ')}`);
}
process.exitCode = failed ? 1 : 0;
