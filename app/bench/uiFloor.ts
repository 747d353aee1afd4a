// The least this browser takes for the same inputs, timed by the same probe: pages of plain
// elements doing what the talk control and the search do. A goal the floor itself misses is out
// of reach for any page on this machine.
import type { Page } from 'playwright';
import {
  armPaintProbe,
  frameMs,
  percentile,
  probeResults,
  searchKeys,
  summary,
  tapByFinger,
  typeKeys,
} from './benchBrowser';
import { pressInputs, pressSeries, seriesOf } from './uiPress';

const boxPage = `<style>#box { width: 180px; height: 180px; margin: 200px auto; background: #333; touch-action: none }
  #box.on { background: #c00 }</style>
<div id="box"></div>
<script>
  const box = document.getElementById('box');
  box.addEventListener('pointerdown', () => box.classList.add('on'));
  box.addEventListener('pointerup', () => box.classList.remove('on'));
</script>`;

const boxShown = `() => () => document.getElementById('box').classList.contains('on')`;

const rowCount = 16;

/** The talk control's press within a frame at the median and within 3 ms of the box at the p95. */
function nearFloor(talk: number[], floor: number[]): string {
  const gap = percentile(talk, 0.95) - percentile(floor, 0.95);
  const met = percentile(talk, 0.5) <= frameMs && gap <= 3;
  return `  goal for the talk control: median within ${frameMs} ms, p95 within 3 ms of this floor's (${gap.toFixed(2)} ms over it): ${met ? 'met' : 'NOT met'}`;
}

// As the channel list does: the typed character painted first, the rows in the frame after.
const rowsPage = `<style>body { margin: 0; font: 14px sans-serif; background: #111; color: #eee }
  input { display: block; width: 90%; margin: 16px auto; font-size: 16px }
  .row { height: 56px; margin: 8px; padding: 8px 12px; background: #222; border-radius: 4px }</style>
<input type="search" placeholder="Поиск">
${'<div class="row"></div>'.repeat(rowCount)}
<script>
  const input = document.querySelector('input');
  const rows = [...document.querySelectorAll('.row')];
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => rows.forEach((row, i) => { row.textContent = input.value + ' ' + (i + 1); });
  let frame = 0;
  input.addEventListener('input', () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => afterPaint.port2.postMessage(null));
  });
</script>`;

const rowsShown = `(event) => {
  const want = event.target.value + ' 1';
  return () => document.querySelector('.row').textContent === want;
}`;

/**
 * Figures of both floor pages, loaded into `page` in turn, and the goal of the talk control's
 * presses by a finger (`talkPressed` holds both series, in `pressInputs` order) against the box's.
 */
export async function describeFloor(page: Page, query: string, talkPressed: number[][]): Promise<string[]> {
  await page.setContent(boxPage);
  const boxPresses = await pressSeries(page, page.locator('#box'), boxShown);
  const lines = pressInputs.flatMap((input, i) => {
    const series = seriesOf(boxPresses, i);
    const floor = series.map((r) => r.ms);
    const line = summary(
      `this browser's floor, a plain box turned red on pointer-down, ${input}`,
      floor,
      frameMs,
    );
    const delivered = summary(
      '  of which input delivery to the page',
      series.map((r) => r.handled),
      frameMs,
    );
    // A mouse press meets its own goal already; a finger's is set against this floor.
    return input === 'by a finger' ? [line, delivered, nearFloor(talkPressed[i]!, floor)] : [line, delivered];
  });

  await page.setContent(rowsPage);
  await tapByFinger(page, page.locator('input'));
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  await page.waitForTimeout(500);
  await armPaintProbe(page, 'input', rowsShown);
  await typeKeys(page, searchKeys(query));
  const typed = await probeResults(page);
  lines.push(
    summary(
      `this browser's floor, keystroke to ${rowCount} plain rows painted a frame after the echo`,
      typed.map((r) => r.ms),
      2 * frameMs,
    ),
    summary(
      '  of which the typed character',
      typed.map((r) => r.first),
      frameMs,
    ),
  );
  return lines;
}
