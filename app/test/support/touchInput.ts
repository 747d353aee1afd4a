import type { CDPSession, Page } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

/** The protocol session of each page's finger: the browser knows a touch only on its own session. */
const fingers = new Map<Page, CDPSession>();

/**
 * A real finger through the browser's own touch input (DevTools protocol), for what differs from
 * events a test dispatches itself: the browser's scheduling around a touch and its gestures.
 */
const touch: BrowserCommand<[testId: string, phase: 'start' | 'end']> = async (context, testId, phase) => {
  const { page } = context;
  if (phase === 'end') {
    const finger = fingers.get(page);
    fingers.delete(page);
    if (!finger) throw new Error('no finger is down');
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await finger.detach();
    return;
  }
  const target = context.iframe.getByTestId(testId);
  // Waits until the target stands still and is the one a touch at its centre reaches.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to touch at ${testId}`);
  const finger = fingers.get(page) ?? (await page.context().newCDPSession(page));
  fingers.set(page, finger);
  await finger.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
};

export const touchInputCommands = { touch };

declare module 'vitest/browser' {
  interface BrowserCommands {
    touch(testId: string, phase: 'start' | 'end'): Promise<void>;
  }
}
