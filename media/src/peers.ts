import {
  RTCPeerConnection,
  RTCRtpCodecParameters,
  useAudioLevelIndication,
  useSdesMid,
  type RTCPeerConnectionConfig,
} from 'werift';
import { iceAddressConfig } from './ice-addresses.js';

export interface PeerSettings {
  iceHostAddresses: string[];
  udpPortRange?: { min: number; max: number };
}

interface SocketHolder {
  transport?: { closed?: boolean };
}
interface IceConnectionInternals {
  protocols?: SocketHolder[];
  stunServer?: unknown;
}

/** Creates every peer connection of the server, so their count and their UDP sockets can be reported. */
export class PeerRegistry {
  private readonly live = new Set<RTCPeerConnection>();
  private readonly config: RTCPeerConnectionConfig;

  constructor(settings: PeerSettings) {
    this.config = {
      codecs: {
        audio: [
          new RTCRtpCodecParameters({
            mimeType: 'audio/opus',
            clockRate: 48000,
            channels: 2,
            parameters: 'minptime=10;useinbandfec=1',
          }),
        ],
        // The client offers receive-only video sections; answering them needs a video codec even though
        // they stay inactive.
        video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90000 })],
      },
      headerExtensions: { audio: [useSdesMid(), useAudioLevelIndication()] },
      iceServers: [],
      ...iceAddressConfig(settings.iceHostAddresses),
      bundlePolicy: 'max-bundle',
      ...(settings.udpPortRange
        ? { icePortRange: [settings.udpPortRange.min, settings.udpPortRange.max] as [number, number] }
        : {}),
    };
  }

  create(): RTCPeerConnection {
    const pc = new RTCPeerConnection(this.config);
    // New remote sections must never take over an inactive transceiver, or its mid is lost.
    pc.onTransceiverAdded.subscribe((transceiver) => {
      transceiver.usedForSender = true;
    });
    // Without a STUN server the ICE agent falls back to a public one: gathering would reach outside and,
    // where the network is closed, stall for seconds. Host candidates are all a loopback or LAN setup needs.
    pc.iceGatheringStateChange.subscribe((state) => {
      if (state !== 'gathering') return;
      for (const ice of pc.iceTransports)
        (ice.connection as unknown as IceConnectionInternals).stunServer = undefined;
    });
    this.live.add(pc);
    return pc;
  }

  async close(pc: RTCPeerConnection): Promise<void> {
    if (!this.live.delete(pc)) return;
    await pc.close().catch(() => undefined);
  }

  get peerConnections(): number {
    return this.live.size;
  }

  get udpSockets(): number {
    let count = 0;
    for (const pc of this.live) {
      for (const ice of pc.iceTransports) {
        const protocols = (ice.connection as unknown as IceConnectionInternals).protocols ?? [];
        count += protocols.filter((p) => p.transport && !p.transport.closed).length;
      }
    }
    return count;
  }
}
