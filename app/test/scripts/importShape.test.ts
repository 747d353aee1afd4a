/*
 * Checks the import graph and the two questions asked of it: which files form circles, and which
 * screens reach into another screen's folder. Sources are given as maps from path to text, so
 * nothing is read from disk. Each test builds a graph first and passes it to the function under
 * test.
 */
import { describe, expect, it } from 'vitest';
import { circleExample, importCircles, importGraph, screenCrossings } from '../../scripts/importShape';

const graphOf = (files: Record<string, string>) => importGraph(new Map(Object.entries(files)));

describe('the import graph', () => {
  it('follows static, dynamic, type-only and re-exporting imports to files of the set, by any ending', () => {
    const graph = graphOf({
      'a/one.ts': [
        "import { two } from './two';",
        "import type { Three } from '../b/three';",
        "export { four } from './four';",
        "const five = () => import('./five');",
        "import { useState } from 'react';",
        "import './one.css';",
        "import { gone } from './gone';",
      ].join('\n'),
      'a/two.tsx': '',
      'b/three.ts': '',
      'a/four/index.ts': '',
      'a/five.ts': '',
    });
    // The package, the stylesheet and the file absent from the set give no edge. The others
    // resolve by what exists: ./two becomes a .tsx file and ./four an index file inside a folder.
    expect(graph.get('a/one.ts')).toEqual(['a/two.tsx', 'b/three.ts', 'a/four/index.ts', 'a/five.ts']);
  });
});

describe('import circles', () => {
  it.each<{ name: string; files: Record<string, string>; found: string[][] }>([
    {
      name: 'a chain has none',
      files: { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': '' },
      found: [],
    },
    {
      name: 'two files importing each other',
      files: { 'a.ts': "import './b';", 'b.ts': "import type { A } from './a';" },
      found: [['a.ts', 'b.ts']],
    },
    {
      name: 'a hub and its concerns make one circle; a leaf they share stays out',
      files: {
        'hub.ts': "import './x'; import './y'; import './state';",
        'x.ts': "import './hub'; import './state';",
        'y.ts': "import './x';",
        'state.ts': '',
      },
      found: [['hub.ts', 'x.ts', 'y.ts']],
    },
    {
      name: 'two separate circles',
      files: {
        'a.ts': "import './b';",
        'b.ts': "import './a';",
        'c.ts': "import './d';",
        'd.ts': "import './c';",
      },
      found: [
        ['a.ts', 'b.ts'],
        ['c.ts', 'd.ts'],
      ],
    },
    { name: 'a file importing itself', files: { 'a.ts': "import './a';" }, found: [['a.ts']] },
  ])('$name', ({ files, found }) => {
    // A circle lists files that can all reach one another, not a single loop. In the hub case y
    // leads to x, x to the hub and the hub back to y, so the three belong together; state imports
    // nothing and has no way back.
    expect(importCircles(graphOf(files))).toEqual(found);
  });

  it('shows one shortest way round a circle', () => {
    const graph = graphOf({
      'a.ts': "import './b'; import './c';",
      'b.ts': "import './c';",
      'c.ts': "import './a';",
    });
    const [circle] = importCircles(graph);
    // Two ways lead round: a, b, c, a takes three imports and a, c, a takes two, so the shorter is
    // expected.
    expect(circleExample(graph, circle!)).toEqual(['a.ts', 'c.ts', 'a.ts']);
  });
});

describe('screens reaching into each other', () => {
  it('lets a screen use its own folder and common, and nothing of another screen', () => {
    const graph = graphOf({
      'screens/room/RoomScreen.tsx': "import './chat/ChatSheet'; import '../common/navigator';",
      'screens/room/chat/ChatSheet.tsx': "import '../RoomBody'; import '../../channels/Glyph';",
      'screens/room/RoomBody.tsx': '',
      'screens/channels/Glyph.tsx': '',
      'screens/common/navigator.ts': "import '../login/LoginScreen';",
      'screens/login/LoginScreen.tsx': "import '../../services/api';",
      'screens/table.ts': "import './login/LoginScreen';",
      'services/api.ts': "import '../screens/login/LoginScreen';",
    });
    // The chat sheet may use RoomBody, since both lie under screens/room, but not the channels
    // glyph. Common is open to every screen yet may not import one itself, and a file directly
    // under screens gets no exemption. The service importing a screen is not reported because it
    // lies outside the given root. The expected list is ordered by importing path, so common
    // precedes room although it was entered later.
    expect(screenCrossings(graph, 'screens')).toEqual([
      { from: 'screens/common/navigator.ts', to: 'screens/login/LoginScreen.tsx' },
      { from: 'screens/room/chat/ChatSheet.tsx', to: 'screens/channels/Glyph.tsx' },
      { from: 'screens/table.ts', to: 'screens/login/LoginScreen.tsx' },
    ]);
  });
});
