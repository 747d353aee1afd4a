import type { MediaRoomOptions } from '../../platform/mediaRoom';

/** Audio only; the video values are the client's defaults and never used. */
export const roomOptions: MediaRoomOptions = {
  adaptiveStream: true,
  dynacast: true,
  stopLocalTrackOnUnpublish: true,
  fastPublish: true,
  endToEndEncryption: false,
  audioCapture: {
    noiseSuppression: true,
    echoCancellation: true,
    autoGainControl: true,
    highPassFilter: false,
    typingNoiseDetection: true,
    processingMode: 'automatic',
  },
  audioPublish: { maxBitrate: 64_000, dtx: true, red: true, preConnectBuffer: false },
  video: {
    camera: { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000, facing: 'front' },
    screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000 },
    codec: 'vp8',
    simulcast: true,
    backupCodec: 'vp8',
  },
};
