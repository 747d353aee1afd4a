/**
 * Rooms of followed channels connecting at once. The browser holds back a page's new WebSocket for seconds once
 * about a dozen of its handshakes are pending; past two or three, the page's own work per connect is what
 * limits, and every extra one running slows a room the user opens meanwhile.
 */
export const concurrentConnects = 3;

/**
 * How long the room the user opens keeps the followed ones waiting. Well past a connect on a weak network;
 * a connect that takes longer is likely stuck, and the followed channels should not go silent behind it.
 */
export const openedRoomHoldMs = 2000;
