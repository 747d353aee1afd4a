import { posix } from 'node:path';
import ts from 'typescript';

/** Each file (a path relative to the source root) and the files of the set it imports. */
export type ImportGraph = Map<string, string[]>;

const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * The imports among `sources` (path to text) that name another of them: static, dynamic and
 * type-only alike, since each ties the reader of one file to the other.
 */
export function importGraph(sources: ReadonlyMap<string, string>): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const [file, text] of sources) {
    const targets = ts
      .preProcessFile(text, true, true)
      .importedFiles.map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => posix.normalize(posix.join(posix.dirname(file), name)))
      .flatMap((base) => candidates.map((ending) => base + ending).find((path) => sources.has(path)) ?? []);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The graph's strongly connected parts that form a circle: two files or more, or a file importing itself. */
export function importCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];

  const visit = (file: string) => {
    index.set(file, index.size);
    lowest.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        lowest.set(file, Math.min(lowest.get(file)!, lowest.get(target)!));
      } else if (onStack.has(target)) {
        lowest.set(file, Math.min(lowest.get(file)!, index.get(target)!));
      }
    }
    if (lowest.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1 || graph.get(file)?.includes(file)) circles.push(part.sort());
  };

  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return circles;
}

/** One shortest way round a circle from its first file back to it, for a reader to follow. */
export function circleExample(graph: ImportGraph, circle: readonly string[]): string[] {
  const start = circle[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of graph.get(file) ?? []) {
      if (target === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(target) && circle.includes(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [];
}

export interface Crossing {
  from: string;
  to: string;
}

/** The screen a file under `root` belongs to: its first folder there, or the file itself at the top. */
function screenOf(file: string, root: string): string | null {
  if (!file.startsWith(`${root}/`)) return null;
  return file.slice(root.length + 1).split('/')[0]!;
}

/**
 * Imports from one screen's folder into another's. A screen may use its own folder and
 * `common`; `common` uses no screen's folder.
 */
export function screenCrossings(graph: ImportGraph, root: string): Crossing[] {
  const crossings: Crossing[] = [];
  for (const [from, targets] of graph) {
    const own = screenOf(from, root);
    if (own === null) continue;
    for (const to of targets) {
      const other = screenOf(to, root);
      if (other !== null && other !== own && other !== 'common') crossings.push({ from, to });
    }
  }
  return crossings.sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
}
