/**
 * Rooms of followed channels connecting at once. The browser holds back a page's new WebSocket for seconds once
 * about a dozen of its handshakes are pending; past two or three, the page's own work per connect is what
 * limits, and every extra one running slows a room the user opens meanwhile.
 */
export const concurrentConnects = 3;
