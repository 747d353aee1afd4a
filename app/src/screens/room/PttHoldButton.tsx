import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useScreenServices } from '../common/screenServices';
import { usePermissionPrompts } from '../common/usePermissionPrompts';
import { releaseGraceMs } from '../../services/talkButton/talkPress';
import { pressPaintedFirst } from '../../services/ptt/useChannelAudio';
import { paintTalkLook, talkLookSelector } from './talkLook';

/** A finger or button lifted for less than this keeps one transmission going. */
export { releaseGraceMs as releaseDelayMs } from '../../services/talkButton/talkPress';

const talkKeys = new Set([' ', 'Enter']);

/**
 * Transmits while a finger rests on its child, or while Space or Enter is held with the control
 * focused. Raw pointer events only: no press delay, no movement threshold; a new press within
 * the release delay keeps one transmission going.
 *
 * A press starts the engine and paints the engine's look at once, in the task of the pointer-down:
 * the start event leaves without waiting a frame, and the look is in the frame that follows.
 */
export function PttHoldButton({ channelId, children }: { channelId: number; children: ReactNode }) {
  const { engine, permissions } = useScreenServices();
  const prompts = usePermissionPrompts();
  const clock = engine.deps.clock;
  const area = useRef<HTMLDivElement>(null);
  const releaseTimer = useRef<ReturnType<typeof clock.setTimeout> | null>(null);
  const held = useRef(false);

  useEffect(() => {
    void permissions.prepare('microphone');
    engine.deps.beeper.prepare();
  }, [permissions, engine]);

  // Leaving the room ends the transmission through the room's own stopMic, not here.
  useEffect(
    () => () => {
      held.current = false;
      if (releaseTimer.current !== null) clock.clearTimeout(releaseTimer.current);
      releaseTimer.current = null;
    },
    [clock],
  );

  const paint = (on: boolean) => {
    const control = area.current?.querySelector(talkLookSelector);
    if (control) paintTalkLook(control, on);
  };
  // Written here rather than left to the room's redraw, which a press the engine ignored skips.
  const paintEngineLook = () => paint(engine.audioOf(channelId)?.transmitting ?? false);

  const heldKey = useRef<string | null>(null);

  const press = () => {
    held.current = true;
    if (releaseTimer.current !== null) {
      clock.clearTimeout(releaseTimer.current);
      releaseTimer.current = null;
      return;
    }
    const startLater = () => void engine.startTransmit(channelId);
    if (!permissions.grantedNowOrAsk('microphone', prompts, () => held.current, startLater)) return;
    pressPaintedFirst(() => void engine.startTransmit(channelId));
    paintEngineLook();
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    // A finger that slides off the control still holds it until it lifts. Held by the element it
    // landed on, which a touch holds already: moving the hold elsewhere makes the browser send
    // pointer-boundary events in the very frame that shows the press.
    try {
      (event.target as Element).setPointerCapture(event.pointerId);
    } catch {
      // Synthetic or already-ended pointers cannot be captured; they still count.
    }
    press();
  };

  const release = () => {
    held.current = false;
    if (releaseTimer.current !== null) return;
    releaseTimer.current = clock.setTimeout(() => {
      releaseTimer.current = null;
      pressPaintedFirst(() => void engine.stopTransmit(channelId));
      paintEngineLook();
    }, releaseGraceMs);
  };

  // A held key repeats its keydown; only the first one presses, and only its own keyup releases.
  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!talkKeys.has(event.key)) return;
    event.preventDefault();
    if (event.repeat || heldKey.current !== null) return;
    heldKey.current = event.key;
    press();
  };

  const keyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== heldKey.current) return;
    heldKey.current = null;
    release();
  };

  // Focus that moves away mid-hold would never see the keyup.
  const blur = () => {
    if (heldKey.current === null) return;
    heldKey.current = null;
    release();
  };

  return (
    <div
      ref={area}
      className="ptt-hold"
      data-testid="ptt-hold"
      role="button"
      tabIndex={0}
      aria-label="Говорить"
      onPointerDown={down}
      onPointerUp={release}
      onPointerCancel={release}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      onBlur={blur}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </div>
  );
}
