/*
 * Runs the circle search on small source trees written to temporary folders. The expected result
 * is a path of files that starts and ends at the same one, or null when imports never lead back.
 * Created folders are collected in a shared list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircle } from '../../scripts/importCircles';

const folders: string[] = [];

function folderOf(files: Record<string, string>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'import-circles-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    // Names such as low/index.ts need their parent folder first; the recursive option also accepts
    // one that already exists.
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), text);
  }
  return folder;
}

afterEach(() => {
  // Taking everything out of the list while looping leaves it empty, so the next test's cleanup
  // does not revisit these folders.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('import circles among a folder’s files', () => {
  it.each<{ what: string; files: Record<string, string>; circle: string[] | null }>([
    {
      what: 'a type import closing the loop',
      files: {
        'a.ts': "import { b } from './b';\nexport const a = b;",
        'b.ts': "import type { C } from './c';\nexport const b = 1;",
        'c.ts': "import type { A } from './a';\nexport type C = A;",
      },
      circle: ['a.ts', 'b.ts', 'c.ts', 'a.ts'],
    },
    {
      what: 'a folder imported through its index',
      files: {
        'top.tsx': "export { low } from './low';",
        'low/index.ts': "import '../top';\nexport const low = 1;",
      },
      circle: ['top.tsx', path.join('low', 'index.ts'), 'top.tsx'],
    },
    {
      what: 'imports going down only, outside ones included',
      files: {
        'face.ts': "import { part } from './part';\nimport { Api } from '../api/api';\nexport { part, Api };",
        'part.ts': "import type { Shared } from './shared';\nexport const part: Shared = 1;",
        'shared.ts': 'export type Shared = number;',
      },
      circle: null,
    },
  ])('$what', ({ files, circle }) => {
    // Results are relative to the folder and use the platform's separator, which is why the nested
    // expectation is built with path.join.
    expect(importCircle(folderOf(files))).toEqual(circle);
  });
});
