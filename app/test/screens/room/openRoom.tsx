import { expect } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonObject } from '../../../src/models/json';
import { RoomScreen } from '../../../src/screens/room/RoomScreen';
import type { Navigator } from '../../../src/services/navigation/appNavigatorKey';
import { mountStack, type ScreenWorld } from '../channels/support/screenMount';
import type { ScriptedApi } from '../screenHarness';
import { channelOf } from '../channels/support/routes';

/**
 * Pushes the room of the channel onto a blank page, as the channel list does. Given the server,
 * it describes the channel as the room was opened with it, since the room shows its record.
 */
export async function openRoom(
  world: ScreenWorld,
  json: JsonObject,
  api?: Pick<ScriptedApi, 'script'>,
): Promise<{ navigator: Navigator; closed: Promise<unknown> }> {
  await api?.script({ [`GET /channels/${String(json['id'])}`]: { body: { data: json } } });
  const navigator = await mountStack(world);
  const channel = channelOf(Number(json['id']), json);
  const closed = navigator.push(() => <RoomScreen channel={channel} />);
  await expect.element(page.getByTestId('room-screen')).toBeVisible();
  return { navigator, closed };
}

export const talkControl = () => page.getByTestId('talk-control');
export const hint = () => page.getByTestId('room-hint');

/**
 * The moment after the browser painted the next frame, when a press has reached the engine: a
 * message, which the browser does not hold back after a touch as it holds timers.
 */
export const nextPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        resolve();
      };
      port2.postMessage(null);
    }),
  );

/** A raw pointer event on the hold-to-talk area, as a finger would send it; done after the next frame. */
export async function pointer(
  type: 'pointerdown' | 'pointerup' | 'pointercancel',
  pointerId = 1,
): Promise<void> {
  dispatchPointer(type, pointerId);
  await nextPaint();
}

/** The same event alone, for what happens within the frame of the press. */
export function dispatchPointer(type: 'pointerdown' | 'pointerup' | 'pointercancel', pointerId = 1): void {
  const target = page.getByTestId('ptt-hold').element();
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId,
      pointerType: 'touch',
      isPrimary: pointerId === 1,
    }),
  );
}
