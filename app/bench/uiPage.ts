// Browser side of the UI benchmark: the channel list or one room, over the loopback media room.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { applyIonicTheme } from '../src/app/theme/ionicTheme';
import { darkColorsFromSeed } from '../src/app/theme/materialScheme';
import { Channel } from '../src/models/channel';
import { WebMediaKeys } from '../src/platform/mediaKeys/webMediaKeys';
import { createTalkButtonPort } from '../src/platform/talkButton';
import { createTalkKeys } from '../src/platform/talkKeys';
import { ChannelsScreen } from '../src/screens/channels/ChannelsScreen';
import { ScreenServicesProvider } from '../src/screens/common/screenServices';
import { visibleChannels } from '../src/screens/channels/visibleChannels';
import { RoomScreen } from '../src/screens/room/RoomScreen';
import { Api } from '../src/services/api/api';
import { apiEnvironment } from '../src/services/api/apiEnvironment';
import { logLine } from '../src/services/failureText';
import { LiveEvents } from '../src/services/events/liveEvents';
import { FavoritesStore } from '../src/services/favoritesStore';
import { PermissionGate } from '../src/services/permissions/permissionGate';
import { defaultPttDependencies } from '../src/services/ptt/pttDependencies';
import { PttListener } from '../src/services/ptt/pttListener';
import { defaultReplayDependencies, Replay } from '../src/services/replay/replay';
import { TalkButtonService } from '../src/services/talkButton/talkButtonService';
import { TalkKey } from '../src/services/talkKey';
import { LoopbackMediaRoomFactory } from './loopbackMediaRoom';
import { benchChannels } from './uiChannels';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';

/**
 * The hooks the driving script reaches from outside the page; both are optional because they exist
 * only once the module below has run that far.
 */
declare global {
  interface Window {
    benchFilter?: (queries: string[]) => number[];
    benchEngine?: PttListener;
  }
}

setupIonicReact({ mode: 'md' });
applyIonicTheme(darkColorsFromSeed());

/**
 * One in-memory map backs the session, replay, favorites and talk button settings, so they share
 * one set of keys and each page load starts empty. A missing key reads as null, not undefined.
 */
const memory = new Map<string, string>();
const store = {
  read: async (key: string) => memory.get(key) ?? null,
  write: async (key: string, value: string) => void memory.set(key, value),
  delete: async (key: string) => void memory.delete(key),
};
// The environment is filled in before setSession runs. The await is at the top level: the engine,
// the services and the render below wait for it, and a rejection would leave the page without
// them.
apiEnvironment.baseUrl = `${location.origin}/api/v1`;
apiEnvironment.storage = store;
await Api.setSession('bench-token', { id: 1, name: 'Бенч', callsign: 'Бенч' });

/**
 * `rooms` comes after the spread, so the loopback factory replaces the default one; the other
 * dependencies stay as the defaults give them.
 */
const engine = new PttListener({ ...defaultPttDependencies(), rooms: new LoopbackMediaRoomFactory() });
const services = {
  engine,
  replay: new Replay({ ...defaultReplayDependencies(engine), preferences: store }),
  favorites: new FavoritesStore(store),
  talkKey: new TalkKey(new WebMediaKeys(), PermissionGate.instance),
  permissions: PermissionGate.instance,
  events: new LiveEvents(),
  talkButton: new TalkButtonService(engine, {
    port: createTalkButtonPort(),
    keys: createTalkKeys(),
    preferences: store,
    clock: engine.deps.clock,
    log: logLine,
    permissions: PermissionGate.instance,
  }),
};
// This must be the very object handed to the services: the press benchmark puts its own
// startTransmit on it to note when a press arrives, then deletes that property to uncover the
// class's method again.
window.benchEngine = engine;
// As the channel list does before any room opens.
void engine.prepareRooms();
const room = Channel.fromJson(benchChannels(1)[0]!);
/**
 * The whole query string is compared, so `?room` opens the room while `?room=1` or no query shows
 * the list.
 */
const screen =
  location.search === '?room' ? createElement(RoomScreen, { channel: room }) : createElement(ChannelsScreen);

// The pure filter alone, timed per query over the same 1,000 channels the list shows.
window.benchFilter = (queries) => {
  // Built before any clock starts and shared by the queries, so parsing is not in the figures. The
  // result holds one time in milliseconds per query, in the order given.
  const channels = benchChannels(1000).map((json) => Channel.fromJson(json));
  return queries.map((query) => {
    const started = performance.now();
    visibleChannels(channels, 'all', new Set(), query);
    return performance.now() - started;
  });
};

// Rendering comes last, so both window hooks are in place before a screen appears.
createRoot(document.getElementById('root')!).render(
  createElement(IonApp, null, createElement(ScreenServicesProvider, { value: services, children: screen })),
);
