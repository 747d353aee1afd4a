import './barRoom.css';

const controlSelector = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'ion-button',
  'ion-chip',
  'ion-input',
  'ion-select',
  'ion-segment-button',
  'ion-toggle',
  'ion-item[button]',
  '[role="button"]',
  '[role="radio"]',
  '[role="switch"]',
].join(', ');
const gapPx = 8;

/** The lowest bottom edge of the content's controls that reach below `line`, if any does. */
function lowestCoveredEdge(content: HTMLElement, line: number): number | null {
  const contentBottom = content.getBoundingClientRect().bottom;
  let lowest: number | null = null;
  for (const control of content.querySelectorAll(controlSelector)) {
    const box = control.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= line || box.top >= contentBottom) continue;
    lowest = Math.max(lowest ?? box.bottom, Math.min(box.bottom, contentBottom));
  }
  return lowest;
}

/**
 * Gives each shown page whose controls the bar covers, and which cannot scroll them clear itself,
 * room at its end and scrolls them above the bar; the returned call takes the room back.
 */
export async function keepClearOfBar(bar: HTMLElement): Promise<() => void> {
  const wrapper = bar.shadowRoot?.querySelector('.toast-wrapper');
  if (!wrapper) return () => {};
  const barTop = wrapper.getBoundingClientRect().top;
  const roomy: HTMLIonContentElement[] = [];
  for (const content of document.querySelectorAll('ion-content')) {
    const box = content.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= barTop) continue;
    const covered = lowestCoveredEdge(content, barTop);
    if (covered === null) continue;
    const needed = covered - barTop + gapPx;
    const scroller = await content.getScrollElement();
    // Short of its end a page is read by scrolling; a bar only moves the last of it.
    if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight >= needed) continue;
    content.style.setProperty('--message-bar-room', `${box.bottom - barTop + gapPx}px`);
    roomy.push(content);
    void content.scrollByPoint(0, needed, 150);
  }
  return () => {
    for (const content of roomy) content.style.removeProperty('--message-bar-room');
  };
}
