/*
 * Holds back its children until an asynchronous setup step succeeds. An effect runs the step and
 * turns its outcome into one state, from which the render picks the view. The retry timer and the
 * button call the same function, which the effect shares through a ref.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { mayPass } from '../services/config/runtimeConfig';
import { failureText } from '../services/failureText';

export const startupRetryMs = 10_000;

type Startup =
  | { kind: 'loading' }
  | { kind: 'waiting'; text: string }
  | { kind: 'stopped'; text: string }
  | { kind: 'ready' };

interface StartupGateProps {
  /** Reads the settings the app cannot run without. */
  configure: () => Promise<void>;
  clock?: Clock;
  children: ReactNode;
}

/**
 * Shows the start's progress; a failure that may pass is waited out (by itself, or at once on
 * "Повторить"), a wrong setting stops the app with its message.
 */
export function StartupGate({ configure, clock = systemClock, children }: StartupGateProps) {
  const [startup, setStartup] = useState<Startup>({ kind: 'loading' });
  const attempt = useRef<() => void>(() => undefined);

  // A new configure or clock identity cleans up and starts over, replacing children already shown
  // with the loading view, so callers should pass stable references.
  useEffect(() => {
    let alive = true;
    let timer: TimerHandle | null = null;
    const run = () => {
      // The button can start a run while a retry is still pending; without this the timer would
      // later start a second one.
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      setStartup({ kind: 'loading' });
      configure().then(
        () => {
          if (alive) setStartup({ kind: 'ready' });
        },
        (error: unknown) => {
          if (!alive) return;
          const text = failureText(error);
          // No timer is set and this view has no button, so the message stays until the effect
          // runs again.
          if (!mayPass(error)) return setStartup({ kind: 'stopped', text });
          setStartup({ kind: 'waiting', text });
          timer = clock.setTimeout(run, startupRetryMs);
        },
      );
    };
    attempt.current = run;
    run();
    return () => {
      // A running configure is not cancelled. This flag makes its late result do nothing, so it
      // cannot arm a timer after the cleanup.
      alive = false;
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [configure, clock]);

  if (startup.kind === 'ready') return children;
  if (startup.kind === 'stopped') return <pre className="startup-error">{startup.text}</pre>;
  return (
    <div className="startup" data-testid="startup">
      {startup.kind === 'loading' ? (
        <>
          <IonSpinner name="circular" aria-label="Загрузка" />
          <p>Загрузка настроек…</p>
        </>
      ) : (
        <>
          <p className="startup-problem">{startup.text}</p>
          <p>Приложение попробует снова через {startupRetryMs / 1000} с</p>
          <IonButton onClick={() => attempt.current()}>Повторить</IonButton>
        </>
      )}
    </div>
  );
}
