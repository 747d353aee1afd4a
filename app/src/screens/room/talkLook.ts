/** Finds, inside the hold-to-talk button, the control whose look a press paints. */
export const talkLookSelector = '[data-talk-look]';

/**
 * The on-air look ("ГОВОРЮ" on red), written straight into the control: a press paints it in
 * its own frame, and the engine's flag repaints it once the room redraws.
 */
export function paintTalkLook(control: Element, on: boolean): void {
  control.classList.toggle('on', on);
  const label = control.querySelector('.talk-label') ?? control;
  const text = on ? 'ГОВОРЮ' : 'PTT';
  if (label.textContent !== text) label.textContent = text;
}
