import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useScreenServices } from '../channels/screenServices';
import { usePermissionPrompts } from '../common/usePermissionPrompts';
import { releaseGraceMs } from '../../services/talkButton/talkPress';

/** A finger or button lifted for less than this keeps one transmission going. */
export { releaseGraceMs as releaseDelayMs } from '../../services/talkButton/talkPress';

const talkKeys = new Set([' ', 'Enter']);

/**
 * Transmits while a finger rests on its child, or while Space or Enter is held with the control
 * focused. Raw pointer events only: no press delay, no movement threshold; a new press within
 * the release delay keeps one transmission going.
 */
export function PttHoldButton({ channelId, children }: { channelId: number; children: ReactNode }) {
  const { engine, permissions } = useScreenServices();
  const prompts = usePermissionPrompts();
  const clock = engine.deps.clock;
  const releaseTimer = useRef<ReturnType<typeof clock.setTimeout> | null>(null);
  const held = useRef(false);

  useEffect(() => {
    void permissions.prepare('microphone');
  }, [permissions]);

  // Leaving the room ends the transmission through the room's own stopMic, not here.
  useEffect(
    () => () => {
      held.current = false;
      if (releaseTimer.current !== null) clock.clearTimeout(releaseTimer.current);
      releaseTimer.current = null;
    },
    [clock],
  );

  const heldKey = useRef<string | null>(null);

  const press = () => {
    held.current = true;
    if (releaseTimer.current !== null) {
      clock.clearTimeout(releaseTimer.current);
      releaseTimer.current = null;
      return;
    }
    if (permissions.isGranted('microphone')) {
      void engine.startTransmit(channelId);
      return;
    }
    void permissions.ensure('microphone', prompts).then((granted) => {
      // The finger may have lifted, or the room closed, while the system asked.
      if (granted && held.current) void engine.startTransmit(channelId);
    });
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
      void engine.stopTransmit(channelId);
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
