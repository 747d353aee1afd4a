import {
  RemoteAudioTrack,
  RoomEvent,
  type RemoteParticipant,
  type RemoteTrack,
  type Room,
} from 'livekit-client';

const gestures = ['pointerdown', 'keydown', 'touchend'] as const;

/**
 * Plays every remote audio track of one room through an audio element of its own, kept in a hidden
 * holder in the page, and removes it again when the track, its participant or the room goes. The
 * room's output volume is applied here and nowhere else.
 */
export class RoomAudioOutput {
  private readonly holder: HTMLElement;
  private readonly playing = new Map<RemoteAudioTrack, HTMLMediaElement>();
  private volume = 1;
  private readonly detachRoom: () => void;
  private detachGestures: (() => void) | null = null;

  constructor(private readonly room: Room) {
    this.holder = document.createElement('div');
    this.holder.hidden = true;
    this.holder.dataset.mediaRoomAudio = '';
    document.body.append(this.holder);

    const subscribed = (track: RemoteTrack) => this.attach(track);
    const unsubscribed = (track: RemoteTrack) => this.detach(track);
    const participantLeft = (participant: RemoteParticipant) => {
      for (const publication of participant.audioTrackPublications.values()) {
        if (publication.track) this.detach(publication.track);
      }
    };
    const disconnected = () => this.detachAll();
    const playback = (canPlay: boolean) => {
      if (canPlay) this.stopWaitingForGesture();
      else this.waitForGesture();
    };
    const detach: Array<() => void> = [];
    const listen: Room['on'] = (event, listener) => {
      detach.push(() => room.off(event, listener));
      return room.on(event, listener);
    };
    listen(RoomEvent.TrackSubscribed, subscribed);
    listen(RoomEvent.TrackUnsubscribed, unsubscribed);
    listen(RoomEvent.ParticipantDisconnected, participantLeft);
    listen(RoomEvent.Disconnected, disconnected);
    listen(RoomEvent.AudioPlaybackStatusChanged, playback);
    this.detachRoom = () => {
      for (const off of detach.splice(0)) off();
    };
    // Until the user first touches the page the browser may refuse to play; that touch starts it.
    this.waitForGesture();
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    for (const track of this.playing.keys()) track.setVolume(this.volume);
  }

  dispose(): void {
    this.detachRoom();
    this.stopWaitingForGesture();
    this.detachAll();
    this.holder.remove();
  }

  private attach(track: RemoteTrack): void {
    if (!(track instanceof RemoteAudioTrack) || this.playing.has(track)) return;
    const element = track.attach();
    element.dataset.trackSid = track.sid;
    this.holder.append(element);
    this.playing.set(track, element);
    track.setVolume(this.volume);
  }

  private detach(track: RemoteTrack): void {
    if (!(track instanceof RemoteAudioTrack)) return;
    const element = this.playing.get(track);
    if (!element) return;
    this.playing.delete(track);
    track.detach(element);
    element.remove();
  }

  private detachAll(): void {
    for (const track of [...this.playing.keys()]) this.detach(track);
  }

  private waitForGesture(): void {
    if (this.detachGestures) return;
    const start = () => {
      this.stopWaitingForGesture();
      this.room.startAudio().catch(() => {
        // Still refused: the playback event shows the prompt and waits for the next gesture.
      });
    };
    for (const type of gestures) window.addEventListener(type, start, { capture: true });
    this.detachGestures = () => {
      for (const type of gestures) window.removeEventListener(type, start, { capture: true });
    };
  }

  private stopWaitingForGesture(): void {
    this.detachGestures?.();
    this.detachGestures = null;
  }
}
