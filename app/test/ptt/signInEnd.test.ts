/*
 * Ends a sign-in by a 401 on either of two routes, while channel 5 is connected, and checks that
 * the engine empties and that a newer sign-in is left alone. The login navigation is held open
 * until the second start has connected. Whatever the old ending still does after navigating
 * therefore meets the newer run, which has to keep its room and heartbeat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Api } from '../../src/services/api/api';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { LiveEvents } from '../../src/services/events/liveEvents';
import { RecordingNavigator } from '../support/recordingNavigator';
import { settle, until, useEngine } from './support/engineHarness';

const h = useEngine();

const refused = { status: 401, body: { message: 'Сессия истекла' } };

/** The sign-in screen comes up only when the test lets it. */
class HeldNavigator extends RecordingNavigator {
  private shown: (() => void) | null = null;
  asked = false;

  override pushNamedAndRemoveAll(
    ...args: Parameters<RecordingNavigator['pushNamedAndRemoveAll']>
  ): Promise<void> {
    this.asked = true;
    // The real push runs only after `show`, so the recorded stack stays without '/login' until
    // then.
    return new Promise<void>((resolve) => (this.shown = resolve)).then(() =>
      super.pushNamedAndRemoveAll(...args),
    );
  }

  show(): void {
    this.shown?.();
  }
}

let unsubscribe = () => {};
// The initial no-op lets this run after the presence case, which subscribes to nothing.
afterEach(() => {
  LiveEvents.instance.stop();
  unsubscribe();
});

const ends: Array<[string, () => void]> = [
  [
    'a presence refused with 401',
    () => {
      h.on('POST /channels/5/presence', refused);
      void h.engine.beat();
    },
  ],
  [
    'the event stream refused with 401',
    () => {
      h.on('GET /events', refused);
      unsubscribe = LiveEvents.instance.subscribe((event) => h.engine.applyLiveEvent(event));
      LiveEvents.instance.start();
    },
  ],
];

describe('the end of a sign-in', () => {
  it.each(ends)('by %s stops the engine once, and never the sign-in after it', async (_, end) => {
    h.serve([{ id: 5 }]);
    await h.engine.start();
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    const navigator = new HeldNavigator();
    apiEnvironment.navigatorKey.current = navigator;
    const stops = () => h.timeline.filter((entry) => entry === 'session:automatic').length;
    // Counted after the first start, so entries it left on the timeline stay out of the
    // difference.
    const before = stops();

    end();
    await until(() => navigator.asked, 'the sign-in screen asked for');
    await until(() => h.engine.audio().size === 0, 'the engine emptied');
    expect(Api.token).toBeNull();

    await Api.setSession('newer-token', { id: 7, name: 'Иван' });
    // Replaces the 401 of the presence case, which would otherwise refuse the new session too.
    h.on('POST /channels/5/presence', { body: { data: {} } });
    await h.engine.start();
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected again');
    // Disposals before this index belong to the first run and are expected.
    const newRun = h.timeline.length;

    navigator.show();
    await settle();
    expect(navigator.stack).toEqual(['/login']);
    expect(h.engine.audioOf(5)?.connected).toBe(true);
    expect(h.engine.state.heartbeatTimer).not.toBeNull();
    expect(h.timeline.slice(newRun).filter((entry) => entry.startsWith('room:dispose'))).toEqual([]);
    // One for the end, one for the new start's reset.
    expect(stops() - before).toBe(2);
  });
});
