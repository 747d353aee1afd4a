/*
 * Tests the talk control of an open room with raw pointer events, keys, a headset button and real
 * touches, following each press to the engine, the beeps and the requests sent to the server. A
 * release does not stop the transmission at once but starts a 250 ms timer on the engine's clock,
 * which these tests move by hand. Steps that wait for a frame go through pointer or key, while
 * dispatchPointer keeps everything within one task. Tests poll for the last expected request
 * before ending, so that it cannot reach the next test's server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { navigator } from '../../../src/screens/common/navigator';
import { RoomScreen } from '../../../src/screens/room/RoomScreen';
import { Api } from '../../../src/services/api/api';
import { useScreenHarness, useScriptedApi } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { callsOf, channelJson, channelOf, channelRoutes } from '../channels/support/routes';
import { dispatchPointer, nextPaint, openRoom, pointer, talkControl } from './openRoom';

const ptt = channelJson(5, { name: 'Общий' });

useScreenHarness();
const api = useScriptedApi(channelRoutes(ptt));
/**
 * With a manual clock the release timer moves only through advance, so the boundary between 249
 * and 250 ms can be checked exactly.
 */
const world = useScreenWorld({ manualClock: true });

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
  await openRoom(world, ptt);
  await expect.element(page.getByTestId('room-view')).toBeVisible();
});

/**
 * Undefined when the engine has no audio for the channel, so after leaving the room the result is
 * falsy rather than false.
 */
const transmitting = () => world.engine.audioOf(5)?.transmitting;
/**
 * Reduces the requests to their order: a body with "start" counts as a start, any other as a stop.
 */
const pttEvents = async () =>
  callsOf(await api.requests(), '/ptt').map((call) => (call.includes('"start"') ? 'start' : 'stop'));
const beeps = () => world.beeps.calls;

/** Moves the engine's clock, on which the release timer runs. */
const advance = (ms: number) => world.clock.advance(ms);

describe('hold to talk', () => {
  it('a press shorter than the release delay still transmits, ending 250 ms after the release', async () => {
    await pointer('pointerdown');
    expect(transmitting()).toBe(true);
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    advance(50);
    await pointer('pointerup');
    advance(249);
    expect(transmitting()).toBe(true);
    advance(1);
    expect(transmitting()).toBe(false);
    await expect.element(talkControl()).toHaveTextContent('PTT');
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
    // The reported duration includes the release delay: 50 ms held plus 250 ms gives 300.
    expect(callsOf(await api.requests(), '/ptt')[1]).toContain('"duration_ms":300');
  });

  // A gap of 100 ms falls inside the 250 ms delay, so the new press cancels the release and one
  // transmission goes on. After 300 ms the first has ended, so a second one starts with its own
  // events and beeps.
  it.each([
    ['100 ms', 100, ['start', 'stop'], ['beep:start', 'beep:stop']],
    [
      '300 ms',
      300,
      ['start', 'stop', 'start', 'stop'],
      ['beep:start', 'beep:stop', 'beep:start', 'beep:stop'],
    ],
  ])('a new press %s after a release', async (_, gap, events, beepCalls) => {
    await pointer('pointerdown');
    advance(100);
    await pointer('pointerup');
    advance(gap);
    await pointer('pointerdown');
    advance(100);
    await pointer('pointerup');
    advance(249);
    expect(transmitting()).toBe(true);
    advance(1);
    expect(transmitting()).toBe(false);
    // One transmission's stop and the next one's start travel on separate connections, so the
    // server may see them in either order: count them instead.
    await expect.poll(async () => (await pttEvents()).sort()).toEqual([...events].sort());
    expect(beeps()).toEqual(beepCalls);
  });

  it('a cancelled pointer ends the transmission like a release', async () => {
    await pointer('pointerdown');
    await pointer('pointercancel');
    advance(250);
    expect(transmitting()).toBe(false);
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
  });

  it('with two fingers the first lift starts the release and the second changes nothing', async () => {
    await pointer('pointerdown', 1);
    await pointer('pointerdown', 2);
    advance(100);
    await pointer('pointerup', 1);
    advance(100);
    await pointer('pointerup', 2);
    // The first lift came at 100 ms and the time is now 350, exactly 250 later. Had the lift at
    // 200 ms restarted the timer, the transmission would run until 450.
    advance(150);
    expect(transmitting()).toBe(false);
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
  });

  it('the release ends the transmission while a second finger is still down', async () => {
    await pointer('pointerdown', 1);
    await pointer('pointerdown', 2);
    await pointer('pointerup', 1);
    advance(250);
    expect(transmitting()).toBe(false);
    // Its stop event must not land on the next test's server.
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
  });

  it('leaving the room while releasing cancels the timer; the room itself ends the transmission', async () => {
    await pointer('pointerdown');
    await pointer('pointerup');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect.element(page.getByTestId('blank-page')).toBeVisible();
    // The clock has not moved since the release, so this stop comes from leaving the room and not
    // from the timer.
    await expect.poll(pttEvents).toEqual(['start', 'stop']);

    // Back in the room, a new hold must outlive the old timer's moment.
    await world.engine.follow(channelOf(5, ptt));
    // The promise of the push settles when the room closes, so it is not awaited.
    void navigator().push(() => <RoomScreen channel={channelOf(5, ptt)} />);
    await expect.element(page.getByTestId('room-view')).toBeVisible();
    await pointer('pointerdown');
    // Goes past the 250 ms of the old timer, which would cut this hold off if it were still
    // running.
    advance(300);
    expect(transmitting()).toBe(true);
  });

  describe('from the keyboard', () => {
    const hold = () => page.getByTestId('ptt-hold').element() as HTMLElement;
    // Waits for the next frame after the event, as pointer does. The repeat flag imitates the
    // keydowns a browser keeps sending while a key is held.
    const key = async (type: 'keydown' | 'keyup', name: string, repeat = false) => {
      hold().dispatchEvent(new KeyboardEvent(type, { key: name, repeat, bubbles: true, cancelable: true }));
      await nextPaint();
    };

    it.each([' ', 'Enter'])('holding %j on the focused control talks like a finger', async (name) => {
      hold().focus();
      await key('keydown', name);
      expect(transmitting()).toBe(true);
      // Repeated keydowns must neither restart nor end the transmission; the single start and stop
      // below confirm it.
      await key('keydown', name, true);
      await key('keydown', name, true);
      advance(500);
      expect(transmitting()).toBe(true);
      await key('keyup', name);
      advance(250);
      expect(transmitting()).toBe(false);
      await expect.poll(pttEvents).toEqual(['start', 'stop']);
    });

    it('other keys do nothing, and focus leaving mid-hold releases', async () => {
      hold().focus();
      await key('keydown', 'a');
      expect(transmitting()).toBe(false);
      await key('keydown', ' ');
      expect(transmitting()).toBe(true);
      // Space began the hold, so lifting Enter must not release it. The 300 ms that follow would
      // expose a wrongly started timer.
      await key('keyup', 'Enter');
      advance(300);
      expect(transmitting()).toBe(true);
      hold().blur();
      advance(250);
      expect(transmitting()).toBe(false);
      await expect.poll(pttEvents).toEqual(['start', 'stop']);
    });
  });

  describe('from a headset button', () => {
    it('one press starts a transmission, the next ends it, and the button is let go with the room', async () => {
      world.mediaKeys.press();
      await expect.poll(transmitting).toBe(true);
      await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
      // The clock is not advanced here, so the second press ends the transmission without the
      // release delay.
      world.mediaKeys.press();
      await expect.poll(transmitting).toBe(false);
      await expect.poll(pttEvents).toEqual(['start', 'stop']);
      await page.getByRole('button', { name: 'Закрыть' }).click();
      await expect.element(page.getByTestId('blank-page')).toBeVisible();
      // The press below has no listener left once this count reaches 0.
      await expect.poll(() => world.mediaKeys.listening).toBe(0);
      world.mediaKeys.press();
      expect(transmitting()).toBeFalsy();
    });
  });
});

describe('the pressed look', () => {
  /** Resolves once the event has gone through the page, after the room's own handlers. */
  const nextEvent = (type: string) =>
    new Promise<void>((resolve) => window.addEventListener(type, () => resolve(), { once: true }));

  // Reads the DOM synchronously, without the retries of expect.element, so it shows the state of
  // this very task.
  const look = () => {
    const control = talkControl().element();
    return { label: control.textContent, red: control.classList.contains('on') };
  };

  it('starts the engine and shows "ГОВОРЮ" on red in the task of the press, before any frame', async () => {
    // No await stands between the press and the checks below, so a look that waited for a redraw
    // would fail them.
    dispatchPointer('pointerdown');
    expect(transmitting()).toBe(true);
    expect(beeps()).toEqual(['beep:start']);
    expect(look()).toEqual({ label: 'ГОВОРЮ', red: true });
    // After the frame the look must be the same, with no flicker back to the idle label.
    await nextPaint();
    expect(look()).toEqual({ label: 'ГОВОРЮ', red: true });
    await expect.poll(pttEvents).toEqual(['start']);
  });

  it('a finger reaches the engine within its pointer-down, though the browser holds timers back then', async () => {
    // Looked at from the page, in the event itself: the command's own round trip is long.
    const pressed = nextEvent('pointerdown').then(() => transmitting() === true);
    // The listener above is set before the touch, because the event may be over by the time the
    // command returns.
    await commands.touch('talk-control', 'start');
    expect(await pressed).toBe(true);
    expect(beeps()).toEqual(['beep:start']);
    const lifted = nextEvent('pointerup');
    await commands.touch('talk-control', 'end');
    await lifted;
    advance(250);
    expect(transmitting()).toBe(false);
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
  });

  it("returns to the engine's look when the engine ignores the press", async () => {
    // The room dropped between the last redraw and the touch.
    world.engine.state.sessions.get(5)!.connected = false;
    dispatchPointer('pointerdown');
    expect(transmitting()).toBe(false);
    // The control must not stay red on the strength of the touch alone when the engine has not
    // started.
    expect(look()).toEqual({ label: 'PTT', red: false });
    await nextPaint();
    expect(look()).toEqual({ label: 'PTT', red: false });
  });

  it('the rest of the room follows a press, and a release before it redrew leaves it free', async () => {
    const pill = () => page.getByTestId('speaking-pill');
    dispatchPointer('pointerdown');
    await expect.element(pill()).toHaveTextContent('Вы в эфире');
    await pointer('pointerup');
    advance(250);
    // Press, release and the 250 ms pass without an await, so the room gets no frame to draw this
    // second transmission. It must still end up showing the channel as free.
    dispatchPointer('pointerdown');
    dispatchPointer('pointerup');
    advance(250);
    await nextPaint();
    await nextPaint();
    await expect.element(pill()).toHaveTextContent('Эфир свободен');
    expect(look()).toEqual({ label: 'PTT', red: false });
    await expect.poll(pttEvents).toEqual(['start', 'stop', 'start', 'stop']);
  });

  it('a release within the frame of the press sends the start, then the stop', async () => {
    dispatchPointer('pointerdown');
    dispatchPointer('pointerup');
    advance(250);
    expect(transmitting()).toBe(false);
    expect(beeps()).toEqual(['beep:start', 'beep:stop']);
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
    // Work left for the next frame must not bring the finished press back.
    await nextPaint();
    expect(transmitting()).toBe(false);
    await expect.element(talkControl()).toHaveTextContent('PTT');
  });
});
