/*
 * Builds the environment a screen test runs in: real services (engine, replay, talk button,
 * favourites, permission gate) wired to fake rooms, channels, keys and storage, then a real Ionic
 * page stack rendered over them. useScreenWorld registers hooks that fill one shared object before
 * each test and shut its engine down afterwards. mountStack hands that object to the screens
 * through ScreenServicesProvider, and Stack publishes its navigator in appNavigatorKey, where
 * mountStack picks it up. So useScreenWorld has to be called while tests are being collected, and
 * mountStack inside a running test.
 */
import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { bindBackNavigation } from '../../../../src/app/navigation/backNavigation';
import { IonNavigator } from '../../../../src/app/navigation/ionNavigator';
import { screenRoutes } from '../../../../src/app/navigation/screenRoutes';
import { applyIonicTheme } from '../../../../src/app/theme/ionicTheme';
import { darkColorsFromSeed } from '../../../../src/app/theme/materialScheme';
import { audioChannelName, beepChannelName } from '../../../../src/platform/nativeChannels';
import { systemClock } from '../../../../src/platform/clock';
import { Beeper } from '../../../../src/services/beeper';
import { LiveEvents } from '../../../../src/services/events/liveEvents';
import { FavoritesStore } from '../../../../src/services/favoritesStore';
import { ForegroundService } from '../../../../src/services/foregroundService';
import { PermissionGate } from '../../../../src/services/permissions/permissionGate';
import { appNavigatorKey, type Navigator } from '../../../../src/services/navigation/appNavigatorKey';
import type { PageFactory } from '../../../../src/services/navigation/routes';
import { PttListener } from '../../../../src/services/ptt/pttListener';
import { TalkKey } from '../../../../src/services/talkKey';
import { defaultReplayDependencies, Replay } from '../../../../src/services/replay/replay';
import { FakeRecordingOutput } from '../../../support/fakeRecordingOutput';
import { ScreenServicesProvider, type ScreenServices } from '../../../../src/screens/common/screenServices';
import { FakeRoomFactory } from '../../../ptt/support/fakeMediaRoom';
import { FakeMediaKeys } from './fakeMediaKeys';
import { FakeLifecycle, RecordingAudioSession, RecordingChannel } from '../../../ptt/support/fakePlatform';
import { FakePermissions } from '../../../support/fakePermissions';
import { TalkButtonService } from '../../../../src/services/talkButton/talkButtonService';
import { FakeTalkButton, FakeTalkKeys } from '../../../support/fakeTalkButton';
import { ManualClock } from '../../../support/manualClock';
import { MemoryPreferences } from '../../../support/memoryPreferences';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';

// Runs on import, before any component here renders. Fixing the mode keeps the Material layout
// whatever browser runs the tests; otherwise Ionic would choose by platform.
setupIonicReact({ mode: 'md' });
applyIonicTheme(darkColorsFromSeed());

export interface ScreenWorld extends ScreenServices {
  /** Drives the engine only when the world was asked for a manual clock. */
  clock: ManualClock;
  rooms: FakeRoomFactory;
  beeps: RecordingChannel;
  preferences: MemoryPreferences;
  mediaKeys: FakeMediaKeys;
  /** The device behind `permissions`: everything granted unless the world was given other states. */
  device: FakePermissions;
  button: FakeTalkButton;
  /** Beeps, microphone and room disposal in the order they happened. */
  timeline: string[];
  /** Where the world's recordings play, fetched from the API the test points at. */
  recordingOutput: FakeRecordingOutput;
}

/**
 * An engine over fake media rooms and a favourites store in memory, fresh for every test.
 * With a manual clock the engine's timers (and the hold-to-talk release) move only when told.
 */
export function useScreenWorld({
  manualClock = false,
  permissions = {},
}: {
  manualClock?: boolean;
  /**
   * Taken from the constructor of FakePermissions, so the accepted states follow that class
   * without a second definition here.
   */
  permissions?: ConstructorParameters<typeof FakePermissions>[0];
} = {}): ScreenWorld {
  // Empty until beforeEach has run. Tests keep this one reference for the whole file, so read its
  // members inside a test: destructuring at the top level would yield undefined.
  const world = {} as ScreenWorld;
  beforeEach(async () => {
    const clock = new ManualClock();
    // One array is passed to the rooms, both recording channels and the audio session, so entries
    // from different fakes can be compared for order. A separate array for one of them would lose
    // that.
    const timeline: string[] = [];
    const log = () => undefined;
    const rooms = new FakeRoomFactory(timeline);
    const beeps = new RecordingChannel(beepChannelName, timeline);
    const preferences = new MemoryPreferences();
    const mediaKeys = new FakeMediaKeys();
    const device = new FakePermissions(permissions);
    const gate = new PermissionGate(device, log);
    // As a room does when it mounts; done here so a test's first press finds it settled.
    await gate.prepare('microphone');
    // The engine, replay and talk button take their clock by the same manualClock test. Keep the
    // three choices alike, or a test that advances the clock would move some timers while others
    // ran in real time.
    const engine = new PttListener({
      rooms,
      audioSession: new RecordingAudioSession(timeline),
      clock: manualClock ? clock : systemClock,
      beeper: new Beeper(beeps, log),
      foreground: new ForegroundService(new RecordingChannel(audioChannelName, timeline), log),
      lifecycle: new FakeLifecycle(),
      permissions: gate,
      log,
    });
    const button = new FakeTalkButton();
    const recordingOutput = new FakeRecordingOutput();
    // The defaults are spread first so that the memory preferences, the fake output and the chosen
    // clock replace theirs; with the spread last, the defaults would win.
    const replay = new Replay({
      ...defaultReplayDependencies(engine),
      preferences,
      output: recordingOutput,
      clock: manualClock ? clock : systemClock,
      log,
    });
    replay.start();
    // Fills the existing object instead of returning a new one, because the caller already holds
    // the reference. Every key is overwritten for each test, so no service carries over from the
    // one before.
    Object.assign(world, {
      engine,
      replay,
      recordingOutput,
      button,
      talkButton: new TalkButtonService(engine, {
        port: button,
        keys: new FakeTalkKeys(),
        preferences,
        clock: manualClock ? clock : systemClock,
        log,
        permissions: gate,
      }),
      clock,
      rooms,
      beeps,
      preferences,
      timeline,
      favorites: new FavoritesStore(preferences),
      events: new LiveEvents(),
      mediaKeys,
      talkKey: new TalkKey(mediaKeys, gate),
      device,
      permissions: gate,
    });
  });
  // Awaited, so the engine's shutdown has finished before the next test builds its own.
  afterEach(async () => {
    await world.engine.shutdown();
  });
  return world;
}

function Stack({ root }: { root: PageFactory }) {
  const nav = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    const element = nav.current;
    if (!element) return;
    // The login entry follows the spread and so overrides the real route: a test that is sent to
    // /login lands on a blank page with no code to fetch.
    const navigator = new IonNavigator(element, {
      ...screenRoutes,
      '/login': { page: () => <BlankPage />, code: [] },
    });
    appNavigatorKey.current = navigator;
    const unbind = bindBackNavigation(navigator, element);
    // Clearing the key matters to the next mount: mountStack waits for a non-null navigator, and
    // one left behind would end that wait at once with a navigator for an element already gone.
    return () => {
      unbind();
      appNavigatorKey.current = null;
    };
  }, []);
  return <IonNav ref={nav} root={root} />;
}

export function BlankPage() {
  return (
    <IonPage data-testid="blank-page">
      <IonContent />
    </IonPage>
  );
}

/** Mounts a page stack with the given root, wired to the world's engine and store. */
export async function mountStack(
  world: ScreenWorld,
  root: PageFactory = () => <BlankPage />,
): Promise<Navigator> {
  await render(
    <IonApp>
      <ScreenServicesProvider value={world}>
        <Stack root={root} />
      </ScreenServicesProvider>
    </IonApp>,
  );
  // The navigator is published in an effect of Stack, so the test waits for it instead of relying
  // on render having run it. This wait also justifies the non-null assertion below.
  await expect.poll(() => appNavigatorKey.current).not.toBeNull();
  return appNavigatorKey.current!;
}
