/*
 * Checks when a page whose code has gone missing reloads itself for a newly served build. Two
 * fakes stand around the class under test: a build whose server answer waits until the test
 * releases it, and an engine whose sessions the test changes, notifying subscribers. A test
 * reports missing code, releases the answer, alters the sessions where needed, and reads the
 * recorded reloads.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelAudioView, PttSnapshot } from '../../src/services/ptt/snapshot';
import type { AppBuild } from '../../src/platform/appBuild/appBuild';
import { type EngineActivity, NewBuildReload } from '../../src/services/newBuild';

const running = 'https://radio.test/assets/index-old.js';
const next = 'https://radio.test/assets/index-new.js';

/** The server's index page as the probe finds it, answered when the test releases it. */
function scriptedBuild(served: string | null | 'offline') {
  let stored: string | null = null;
  const build = {
    probes: 0,
    reloads: [] as (string | null)[],
    // Does nothing until a probe starts; each probe then replaces it with a function that settles
    // its own promise.
    release: () => undefined as void,
    running: () => running,
    served: () => {
      build.probes += 1;
      return new Promise<string | null>((resolve, reject) => {
        build.release = () =>
          served === 'offline' ? reject(new TypeError('Failed to fetch')) : resolve(served);
      });
    },
    // Records the mark as it stands at the moment of reloading. An entry equal to the new build
    // therefore proves both that a reload happened and that the mark was written first; a reload
    // without a mark would record null.
    reload: () => build.reloads.push(stored),
    reloadedFor: { get: () => stored, set: (value: string) => void (stored = value) },
    /** The page as it was after a reload of its own. */
    reloadedBefore: (value: string) => void (stored = value),
  };
  // Checks the shape against the interface while keeping the extra members, such as release and
  // reloads, visible to the tests.
  return build satisfies AppBuild;
}

/** The engine's sessions as the screens read them, changed by the test. */
function engineDoing(...sessions: Partial<ChannelAudioView>[]) {
  const listeners = new Set<() => void>();
  let snapshot: PttSnapshot = { version: 0, sessions: new Map() };
  const engine = {
    listeners,
    set(...now: Partial<ChannelAudioView>[]) {
      // Defaults come before the spread so a test can override them, and the id comes after it so
      // that sessions are numbered from 1 and cannot collide in the map.
      const views = now.map((view, index) => ({
        transmitting: false,
        viewOpen: false,
        ...view,
        channelId: index + 1,
      }));
      snapshot = {
        version: snapshot.version + 1,
        sessions: new Map(views.map((view) => [view.channelId, view as unknown as ChannelAudioView])),
      };
      // Loops over a copy, because a listener may unsubscribe while it is being called.
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
  };
  engine.set(...sessions);
  return engine satisfies EngineActivity;
}

async function failure(reload: NewBuildReload, build: ReturnType<typeof scriptedBuild>, asked: boolean) {
  // Not awaited yet: the promise cannot finish before the answer is released. This also needs the
  // probe to start within the call itself, or the release below would still be the empty one.
  const told = reload.codeMissing(asked);
  build.release();
  await told;
}

describe('a page left open across a redeploy', () => {
  it.each([
    { case: 'the same build is served', served: running },
    { case: 'the server is out of reach', served: 'offline' as const },
    { case: 'the reply names no build', served: null },
  ])('stays as it is when $case', async ({ served }) => {
    const build = scriptedBuild(served);
    const reload = new NewBuildReload(build, () => engineDoing());
    // The code is asked for and no session exists, so only the server's answer can be what holds
    // the reload back.
    await failure(reload, build, true);
    expect(build.reloads).toEqual([]);
  });

  it('loads the new build at once when nothing is open, and marks that build as reloaded for', async () => {
    const build = scriptedBuild(next);
    // A followed channel whose room is not open does not count as something open.
    const reload = new NewBuildReload(build, () => engineDoing({ followed: true }));
    await failure(reload, build, false);
    expect(build.reloads).toEqual([next]);
  });

  it('never reloads twice for the same build, so code still missing from it cannot loop', async () => {
    const build = scriptedBuild(next);
    build.reloadedBefore(next);
    const reload = new NewBuildReload(build, () => engineDoing());
    await failure(reload, build, true);
    expect(build.reloads).toEqual([]);
  });

  it('with a room open, waits for the room to close, or for the user to ask for the code', async () => {
    const build = scriptedBuild(next);
    const engine = engineDoing({ viewOpen: true });
    const reload = new NewBuildReload(build, () => engine);
    await failure(reload, build, false);
    // Notifies the listeners with the room still open, showing that a change in itself does not
    // trigger the reload.
    engine.set({ viewOpen: true, followed: true });
    expect(build.reloads).toEqual([]);
    // No release is needed here: the earlier probe already found the new build, and the probe
    // count below stays at 1.
    await reload.codeMissing(true);
    expect(build.reloads).toEqual([next]);
    expect(build.probes).toBe(1);
    // The subscription ends with the reload, so later session changes cannot cause another.
    expect(engine.listeners.size).toBe(0);

    const closing = scriptedBuild(next);
    const roomEngine = engineDoing({ viewOpen: true });
    await failure(new NewBuildReload(closing, () => roomEngine), closing, false);
    roomEngine.set({ viewOpen: false, followed: true });
    expect(closing.reloads).toEqual([next]);
  });

  it('never while the user transmits, even for code asked for: it waits for the end', async () => {
    const build = scriptedBuild(next);
    const engine = engineDoing({ viewOpen: true, transmitting: true });
    const reload = new NewBuildReload(build, () => engine);
    await failure(reload, build, true);
    // Only the journal differs, so the listener runs while transmission goes on and must keep
    // waiting.
    engine.set({
      viewOpen: true,
      transmitting: true,
      journal: [{ key: 'local:1', text: '▶ Иван: начал передачу', at: 0 }],
    });
    expect(build.reloads).toEqual([]);
    // Transmitting falls back to false while the room stays open. Since the user asked for the
    // code, the end of the transmission is enough.
    engine.set({ viewOpen: true });
    expect(build.reloads).toEqual([next]);
    engine.set({ viewOpen: false });
    expect(build.reloads).toEqual([next]);
  });

  it('failures during one look at the server share it and end in one reload', async () => {
    const build = scriptedBuild(next);
    const reload = new NewBuildReload(build, () => engineDoing());
    // Both failures are reported before the answer is released, so the second arrives while the
    // first one's probe is still pending.
    const first = reload.codeMissing(false);
    const second = reload.codeMissing(true);
    build.release();
    await Promise.all([first, second]);
    expect(build.probes).toBe(1);
    expect(build.reloads).toEqual([next]);
  });
});
