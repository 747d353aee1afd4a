import type { RTCRtpTransceiver } from 'werift';

/**
 * Sections a transport stopped sending on. One goes to another track only after a description showing it
 * inactive went out: the client ends the old remote track on that receiver before the new one arrives on it.
 */
export class ReleasedSections {
  private readonly unseen = new Set<RTCRtpTransceiver>();

  release(transceiver: RTCRtpTransceiver): void {
    this.unseen.add(transceiver);
  }

  reusable(transceiver: RTCRtpTransceiver): boolean {
    return !this.unseen.has(transceiver);
  }

  /**
   * Taken just before a description is made, since sections released while it is made may not be inactive
   * in it; the returned step marks the sections it showed as seen once it was sent.
   */
  beforeDescription(): () => void {
    const shown = [...this.unseen];
    return () => {
      for (const transceiver of shown) this.unseen.delete(transceiver);
    };
  }
}
