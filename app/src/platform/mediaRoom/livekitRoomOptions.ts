import type { RoomOptions } from 'livekit-client';
import type { MediaRoomOptions } from './mediaRoom';

/**
 * Not expressible in the web SDK, so left out here:
 * - fast publish: the server switches it on in its join reply;
 * - high-pass filter, typing-noise detection and the processing modes: native capture only;
 * - end-to-end encryption: off by leaving `encryption` unset.
 */
export function toLivekitRoomOptions(options: MediaRoomOptions): RoomOptions {
  const { audioCapture, audioPublish, video } = options;
  return {
    adaptiveStream: options.adaptiveStream,
    dynacast: options.dynacast,
    stopLocalTrackOnUnpublish: options.stopLocalTrackOnUnpublish,
    audioCaptureDefaults: {
      noiseSuppression: audioCapture.noiseSuppression,
      echoCancellation: audioCapture.echoCancellation,
      autoGainControl: audioCapture.autoGainControl,
    },
    publishDefaults: {
      audioPreset: { maxBitrate: audioPublish.maxBitrate },
      dtx: audioPublish.dtx,
      red: audioPublish.red,
      preConnectBuffer: audioPublish.preConnectBuffer,
      videoCodec: video.codec,
      simulcast: video.simulcast,
      backupCodec: { codec: video.backupCodec },
      videoEncoding: { maxBitrate: video.camera.maxBitrate, maxFramerate: video.camera.frameRate },
      screenShareEncoding: {
        maxBitrate: video.screenShare.maxBitrate,
        maxFramerate: video.screenShare.frameRate,
      },
    },
    videoCaptureDefaults: {
      resolution: {
        width: video.camera.width,
        height: video.camera.height,
        frameRate: video.camera.frameRate,
      },
      facingMode: video.camera.facing === 'front' ? 'user' : 'environment',
    },
  };
}
