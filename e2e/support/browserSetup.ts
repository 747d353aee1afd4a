export const chromiumPath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/** A fake microphone and camera without prompts, and WebRTC over loopback to the embedded media server. */
export const chromiumArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-background-networking',
];

export const phoneContext = { viewport: { width: 412, height: 915 }, locale: 'ru-RU' };
