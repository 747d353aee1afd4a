// Runs in Chromium: keeps every peer connection the page opens, so a client's own can be measured.
const opened: RTCPeerConnection[] = [];

window.RTCPeerConnection = class extends RTCPeerConnection {
  constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
    super(...args);
    opened.push(this);
  }
};

/** The connections opened while `open` ran. */
export async function connectionsOpenedBy(open: () => Promise<void>): Promise<RTCPeerConnection[]> {
  const before = opened.length;
  await open();
  return opened.slice(before);
}

/** What a long stay in a busy room makes grow: sections and descriptions. */
export function connectionSize(connections: RTCPeerConnection[]) {
  return {
    transceivers: connections.reduce((n, pc) => n + pc.getTransceivers().length, 0),
    localBytes: connections.reduce((n, pc) => n + (pc.localDescription?.sdp.length ?? 0), 0),
    remoteBytes: connections.reduce((n, pc) => n + (pc.remoteDescription?.sdp.length ?? 0), 0),
  };
}
