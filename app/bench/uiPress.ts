// The talk control's press in the UI benchmark: pointer-down to "ГОВОРЮ" on red painted, by mouse
// and by a finger, and how soon each press reached the engine.
import type { Locator, Page } from 'playwright';
import { armPaintProbe, frameMs, goal, probeResults, summary, type ProbeResult } from './benchBrowser';

const presses = 30;

const talkShown = `() => () => {
  const control = document.querySelector('[data-testid="talk-control"]');
  return control !== null && control.textContent === 'ГОВОРЮ' && control.classList.contains('on');
}`;

/** From each press's pointer-down to the engine's startTransmit, in the page. */
const recordStarts = `(() => {
  window.pressStarts = [];
  let down = null;
  addEventListener('pointerdown', (event) => { down = event.timeStamp; }, true);
  const engine = window.benchEngine;
  const start = engine.startTransmit.bind(engine);
  engine.startTransmit = (id) => {
    if (down !== null) window.pressStarts.push(performance.now() - down);
    down = null;
    return start(id);
  };
})()`;

interface PressInput {
  before?(): Promise<unknown>;
  down(): Promise<unknown>;
  up(): Promise<unknown>;
}

function report(input: string, talk: ProbeResult[], started: number[]): void {
  const pressed = talk.map((r) => r.ms);
  console.log(summary(`pointer-down to "ГОВОРЮ" on red painted, ${input}`, pressed, frameMs));
  console.log(goal(pressed, frameMs, 25));
  console.log(`  frames until shown: ${[...new Set(talk.map((r) => r.frames))].join(', ')}`);
  const parts: [string, number[]][] = [
    ['  of which input delivery to the page', talk.map((r) => r.handled)],
    ['  of which delivery to the frame callback', talk.map((r) => r.framed)],
  ];
  for (const [label, values] of parts) console.log(summary(label, values, frameMs));
  console.log(summary('  pointer-down to the engine started', started, frameMs));
}

/** The two ways a press arrives, in the order the series run them. */
export const pressInputs = ['by mouse', 'by a finger'] as const;

/**
 * Presses `target` by mouse, then by a finger, `presses` times each, timing every pointer-down
 * until `shownFor` holds in a painted frame; the results come in that order.
 */
export async function pressSeries(
  page: Page,
  target: Locator,
  shownFor: string,
  before?: () => Promise<unknown>,
): Promise<ProbeResult[]> {
  await target.waitFor();
  await target.hover();
  await page.waitForTimeout(500);
  const box = (await target.boundingBox())!;
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const finger = await page.context().newCDPSession(page);
  const inputs: PressInput[] = [
    { down: () => page.mouse.down(), up: () => page.mouse.up() },
    {
      // As on the phone: no mouse pointer over the page, a touch through the browser's input.
      before: () => page.mouse.move(0, 0),
      down: () => finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints }),
      up: () => finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    },
  ];
  await armPaintProbe(page, 'pointerdown', shownFor);
  await before?.();
  for (const input of inputs) {
    await input.before?.();
    for (let press = 0; press < presses; press += 1) {
      await input.down();
      await page.waitForTimeout(150);
      await input.up();
      // A pause of a whole number of frames would land every press at one moment of the
      // display's frame, and a series would be lucky or unlucky as a whole.
      await page.waitForTimeout(450 + Math.random() * frameMs);
    }
  }
  await finger.detach();
  return probeResults(page);
}

/** One series of `pressSeries`' results. */
export const seriesOf = <T>(values: T[], input: number) =>
  values.slice(input * presses, (input + 1) * presses);

/**
 * Presses the room's talk control by mouse, then by a finger, and prints the figures of each;
 * gives the painted times of each series, in `pressInputs` order.
 */
export async function measurePresses(page: Page): Promise<number[][]> {
  const talk = await pressSeries(page, page.getByTestId('talk-control'), talkShown, () =>
    page.evaluate(recordStarts),
  );
  // Back to the engine's own method, for the figures measured after the presses.
  const started = (await page.evaluate(
    'delete window.benchEngine.startTransmit, window.pressStarts',
  )) as number[];
  pressInputs.forEach((input, i) => report(input, seriesOf(talk, i), seriesOf(started, i)));
  return pressInputs.map((_, i) => seriesOf(talk, i).map((r) => r.ms));
}
