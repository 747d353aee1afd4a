// Moderation and administration in Chromium with the CPU slowed four times, over 100 channels of
// 50 members and 100 users: a tap that opens a card until its rows are painted, frame times while
// scrolling the whole list, and the user search per keystroke.
import type { Page } from 'playwright';
import { UserModel } from '../src/models/user';
import { visibleUsers } from '../src/screens/admin/visibleUsers';
import { adminReply, membersPerChannel } from './adminData';
import { benchApi } from './benchApi';
import { armPaintProbe, openBenchBrowser, probeResults, summary, type ProbeResult } from './benchBrowser';

/** The tapped card is open and shows every member row; taps that close a card are not timed. */
const cardOpened = (rowSelector: string) => `(event) => {
  const header = event.target.closest('[aria-expanded]');
  if (header === null || header.getAttribute('aria-expanded') !== 'false') return null;
  const card = header.parentElement;
  return () => card !== null && card.querySelector('[aria-expanded="true"]') !== null &&
    card.querySelectorAll(${JSON.stringify(rowSelector)}).length >= ${membersPerChannel};
}`;

/** Taps each of the first cards open and closed again; the opening taps are timed. */
async function openCards(page: Page, headerSelector: string, rowSelector: string, taps: number) {
  // Armed once before the loop, since arming adds another click listener and starts a fresh result
  // list.
  await armPaintProbe(page, 'click', cardOpened(rowSelector));
  for (let tap = 0; tap < taps; tap += 1) {
    // Cycles through cards 0, 1 and 2, so 12 taps open each of the three four times.
    const header = page.locator(headerSelector).nth(tap % 3);
    await header.click();
    // Gives the opened card time to be painted. If it were closed before all its rows were there,
    // the probe's test could not hold, and the probe would record the tap only after its frame
    // count passed 30.
    await page.waitForTimeout(300);
    // The header now says it is expanded, so `cardOpened` gives null and this closing tap leaves
    // no result.
    await header.click();
    // Lets the closing render finish, so that its work is not charged to the next opening.
    await page.waitForTimeout(200);
  }
  return probeResults(page);
}

/** Scrolls the page content from top to bottom a step per frame; gives each frame's length. */
function scrollFrames(page: Page, step: number): Promise<{ frames: number[]; drawn: number[] }> {
  // Each length runs from one animation callback to the next, so it includes the render that the
  // scroll step set off. The scroll height is read anew on every pass, so the end moves along if
  // the content grows. The one pixel of slack lets the loop end when a fractional scroll position
  // stops just short of the bottom.
  return page.evaluate(`(async () => {
    const content = document.querySelector('ion-content');
    const scroller = await content.getScrollElement();
    const frames = [];
    const drawn = [];
    let last = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += ${step};
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      drawn.push(document.querySelectorAll('.windowed-list-item').length);
    }
    return { frames, drawn };
  })()`);
}

/**
 * The peak shows whether the list stays windowed: a figure near the full 100 would mean that
 * nearly every item was in the document at once.
 */
function drawnSummary(drawn: number[]): string {
  return `  items in the document while scrolling: at most ${Math.max(...drawn)}`;
}

const bench = await openBenchBrowser('adminUiPage.ts', benchApi(adminReply));
const { origin, page } = bench;
try {
  await page.goto(`${origin}/?moderation`);
  // A windowed list holds only part of its items in the document, so the full length is read from
  // the first item's `aria-setsize` instead of counting elements.
  await page.waitForFunction(
    () => document.querySelector('[aria-posinset="1"]')?.getAttribute('aria-setsize') === '100',
  );
  await page.waitForTimeout(1000);
  const moderationTaps = await openCards(page, '.moderation-card .card-header-button', '.moderation-row', 12);
  // `first` ends with the first frame after the tap, whatever it shows; `ms` ends with the frame
  // in which all member rows are there. The gap between them is the wait for the card's content.
  const tapFirst = (taps: ProbeResult[]) => taps.map((tap) => tap.first);
  const tapDone = (taps: ProbeResult[]) => taps.map((tap) => tap.ms);
  console.log(summary('moderation: tap to the first frame painted', tapFirst(moderationTaps), 16.7));
  console.log(
    summary(
      'moderation: tap to an opened card painted (50 members, 20 entries)',
      tapDone(moderationTaps),
      100,
    ),
  );
  // `openCards` closes every card it opens, so this scroll passes over closed cards.
  const moderationScroll = await scrollFrames(page, 60);
  console.log(summary('moderation: frame while scrolling 100 cards', moderationScroll.frames, 16.7));
  console.log(drawnSummary(moderationScroll.drawn));

  // A new load drops the click probe and the scroll position of the moderation run.
  await page.goto(`${origin}/?admin`);
  await page.waitForFunction(
    () => document.querySelector('[aria-posinset="1"]')?.getAttribute('aria-setsize') === '100',
  );
  await page.waitForTimeout(500);
  const usersScroll = await scrollFrames(page, 60);
  console.log(summary('users tab: frame while scrolling 100 users', usersScroll.frames, 16.7));
  console.log(drawnSummary(usersScroll.drawn));

  const query = 'сокол 7';
  const input = page.locator('ion-searchbar input');
  await input.click();
  await page.waitForTimeout(300);
  const users = adminReply('/users?').users as Parameters<typeof UserModel.fromJson>[0][];
  // Expected list length for every text the input will hold, worked out by `visibleUsers` itself.
  // The 7 characters of the query give 8 entries, from the empty text to the whole query; the
  // empty one is needed for the last Backspace.
  const counts = Object.fromEntries(
    Array.from({ length: query.length + 1 }, (_, i) => query.slice(0, i)).map((typed) => [
      typed,
      visibleUsers(users.map(UserModel.fromJson), typed).length,
    ]),
  );
  // The expected count is looked up once, from the input's value at the event, and then tested
  // frame by frame. With no matches there is no first item to carry `aria-setsize`, so that case
  // waits for the items to be gone.
  await armPaintProbe(
    page,
    'input',
    `(event) => { const want = ${JSON.stringify(counts)}[event.target.value];
      return () => want === 0 ? document.querySelector('.windowed-list-item') === null
        : document.querySelector('[aria-posinset="1"]')?.getAttribute('aria-setsize') === String(want); }`,
  );
  for (const key of [...query, ...Array.from(query, () => 'Backspace')]) {
    // `press` takes key names such as Backspace, while `type` also enters Cyrillic letters, which
    // have no key on the layout Playwright uses.
    if (key === 'Backspace') await page.keyboard.press(key);
    else await page.keyboard.type(key);
    await page.waitForTimeout(250);
  }
  // Has to be read before the channels tab arms its own probe, which replaces `window.probe`. 7
  // letters and 7 Backspaces give 14 results.
  const typing = await probeResults(page);
  console.log(
    summary(
      'users tab: keystroke to filtered list painted (100 users)',
      typing.map((r) => r.ms),
      16.7,
    ),
  );

  await page.locator('ion-segment-button', { hasText: 'Каналы' }).click();
  await page.waitForFunction(() => document.querySelector('.admin-channel-card') !== null);
  await page.waitForTimeout(500);
  // The document is the same one as for the typing, so the input listener is still attached, but
  // nothing is typed any more and only clicks add results.
  const channelTaps = await openCards(page, '.admin-channel-card .card-header-button', '.admin-member', 12);
  console.log(summary('channels tab: tap to the first frame painted', tapFirst(channelTaps), 16.7));
  console.log(summary('channels tab: tap to an opened card painted (50 members)', tapDone(channelTaps), 100));
  const channelsScroll = await scrollFrames(page, 60);
  console.log(summary('channels tab: frame while scrolling 100 cards', channelsScroll.frames, 16.7));
  console.log(drawnSummary(channelsScroll.drawn));
} finally {
  // Also runs when a wait above times out, so that the browser, the preview server and the
  // temporary build do not outlive the run.
  await bench.close();
}
