/**
 * Fails when the files of a folder import each other in a circle, type imports included: a reader
 * should find what a file needs below it, never back above. Usage: tsx scripts/importCircles.ts <folder>…
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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

/** One import circle among the folder's files, as paths relative to it in import order, or null. */
export function importCircle(folder: string): string[] | null {
  const files = filesOf(folder);
  const inFolder = new Set(files);
  const circle = findCircle(new Map(files.map((file) => [file, importsOf(file, inFolder)])));
  const root = path.resolve(folder);
  return circle?.map((file) => path.relative(root, file)) ?? null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const circles = process.argv.slice(2).flatMap((folder) => {
    const circle = importCircle(folder);
    return circle ? [`${folder}: import circle ${circle.join(' → ')}`] : [];
  });
  for (const line of circles) console.error(line);
  process.exitCode = circles.length > 0 ? 1 : 0;
}
