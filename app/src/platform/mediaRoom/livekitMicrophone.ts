import { ConnectionState, Track, type LocalTrack, type Room } from 'livekit-client';
import { StepQueue } from '../../lib/stepQueue';

/**
 * The local microphone of one room. Its steps run one after the other, so a press during the
 * preparation unmutes the prepared track instead of publishing a second one, and a release after
 * either finds the track it has to stop.
 */
export class LivekitMicrophone {
  private readonly steps = new StepQueue();

  constructor(private readonly room: Room) {}

  get canPublish(): boolean {
    return this.room.localParticipant.permissions?.canPublish ?? true;
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.steps.run(async () => {
      await this.room.localParticipant.setMicrophoneEnabled(enabled);
    });
  }

  /** Captures and publishes the microphone muted, so that the next enable only unmutes it. */
  prepare(): Promise<void> {
    return this.steps.run(async () => {
      const local = this.room.localParticipant;
      if (!this.canPublish || this.published() || !this.connected()) return;
      const [track] = await local.createTracks({ audio: true });
      if (!track) return;
      try {
        await track.mute();
        // Closed while the capture started: nothing may keep the microphone open.
        if (!this.connected()) return track.stop();
        await local.publishTrack(track);
      } catch (error) {
        track.stop();
        throw error;
      }
    });
  }

  /** Unpublishes the microphone and stops its capture. */
  release(): Promise<void> {
    return this.steps.run(async () => {
      const track = this.published();
      if (track) await this.room.localParticipant.unpublishTrack(track, true);
    });
  }

  private published(): LocalTrack | undefined {
    return this.room.localParticipant.getTrackPublication(Track.Source.Microphone)?.track;
  }

  private connected(): boolean {
    return this.room.state === ConnectionState.Connected;
  }
}
