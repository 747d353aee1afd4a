import { describe, expect, it } from 'vitest';
import { settle, until, useEngine } from './support/engineHarness';

const h = useEngine({ manualClock: true });

describe('sign-out and sign-in around the engine', () => {
  it('a shutdown while start waits for the subscribed list leaves the engine off', async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    const list = h.hold('GET /channels/subscribed');
    const starting = h.engine.start();
    await list.arrived();
    await h.engine.shutdown();
    list.release();
    await starting;
    await settle();
    expect(h.engine.audio().size).toBe(0);
    expect(h.rooms.rooms).toEqual([]);
    expect(h.engine.state.heartbeatTimer).toBeNull();
    expect(h.lifecycle.listeners.size).toBe(0);
    expect(h.foregroundChannel.calls).toEqual([]);
  });

  it("an older start's list answered after a newer start adds nothing", async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    const list = h.hold('GET /channels/subscribed');
    const older = h.engine.start();
    await list.arrived();
    const newer = h.engine.start();
    await list.arrived(2);
    list.release({ body: { data: { channels: [{ id: 2 }] } } }, 'newest');
    await newer;
    list.release({ body: { data: { channels: [{ id: 1 }] } } });
    await older;
    expect([...h.engine.audio().keys()]).toEqual([2]);
  });

  it('a start during a slow shutdown runs after it, so the engine keeps the listening session', async () => {
    const conference = { id: 5, type: 'conference' };
    h.serve([conference]);
    await h.engine.start();
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    await h.engine.conferenceStart(5);
    const leave = h.hold('POST /channels/5/conference/leave');
    h.timeline.length = 0;
    const stopping = h.engine.shutdown();
    await leave.arrived();
    const starting = h.engine.start();
    await settle();
    leave.release();
    await Promise.all([stopping, starting]);
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected again');
    const sessions = h.timeline.filter((event) => event.startsWith('session:'));
    expect(sessions.at(-1)).toBe('session:listening');
    expect(sessions.lastIndexOf('session:automatic')).toBeLessThan(sessions.lastIndexOf('session:listening'));
    expect(h.engine.state.heartbeatTimer).not.toBeNull();
  });
});
