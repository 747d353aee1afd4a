// Keeps the shape lint cannot see: no import circle among the engine's files, no screen
// reaching into another screen's folder.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { circleExample, importCircles, importGraph, screenCrossings, type ImportGraph } from './importShape';

/**
 * Taken from the script's own place, so the check reads the same sources whatever directory it is
 * started from.
 */
const sourceRoot = join(import.meta.dirname, '..', 'src');
const engineFolder = 'services/ptt';
const screensFolder = 'screens';

function sourcesUnder(folder: string): Map<string, string> {
  // Names come back relative to `folder` with the platform's separator. The graph looks imports up
  // by slash paths, so `sub\x.ts` under `services/ptt` must become `services/ptt/sub/x.ts` to be
  // found.
  const files = readdirSync(join(sourceRoot, folder), { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name).split(sep).join('/'))
    .filter((name) => /\.tsx?$/.test(name));
  return new Map(files.map((file) => [file, readFileSync(join(sourceRoot, file), 'utf8')]));
}

function engineProblems(graph: ImportGraph): string[] {
  return importCircles(graph).map(
    (circle) =>
      `import circle among ${circle.length} files of ${engineFolder}/: ${circle.join(', ')}\n` +
      `  for one: ${circleExample(graph, circle).join(' -> ')}`,
  );
}

/**
 * Each folder gets its own graph, and an import leading out of the folder is dropped from it.
 */
const problems = [
  ...engineProblems(importGraph(sourcesUnder(engineFolder))),
  ...screenCrossings(importGraph(sourcesUnder(screensFolder)), screensFolder).map(
    ({ from, to }) => `a screen imports another screen's module: ${from} -> ${to}`,
  ),
];
for (const problem of problems) console.error(problem);
if (problems.length > 0) {
  console.error(`${problems.length} import problem(s) under ${relative(process.cwd(), sourceRoot) || '.'}`);
  // Setting the code instead of calling exit lets the messages above be written out first.
  process.exitCode = 1;
}
