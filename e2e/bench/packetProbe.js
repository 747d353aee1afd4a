// Installed into the bench's pages as written (plain script, so no build step adds helpers to it).
// Times every encoded audio frame the page sends or receives, through a frame transform attached
// as each transceiver is made (attached later it sees no frames), the page's last press, its start
// event's round trip, when a microphone track was last switched on, and the first audible block of
// samples its played elements carry.
(() => {
  const now = () => performance.timeOrigin + performance.now();
  const worker = new Worker(
    URL.createObjectURL(
      new Blob(
        [
          `onrtctransform = (event) => {
            const { readable, writable, options } = event.transformer;
            readable
              .pipeThrough(new TransformStream({
                transform(frame, controller) {
                  postMessage({ side: options.side, at: performance.timeOrigin + performance.now(), bytes: frame.data.byteLength });
                  controller.enqueue(frame);
                },
              }))
              .pipeTo(writable);
          };`,
        ],
        { type: 'text/javascript' },
      ),
    ),
  );
  const frames = { send: [], receive: [] };
  worker.onmessage = ({ data }) => frames[data.side].push({ at: data.at, bytes: data.bytes });
  const watch = (senderOrReceiver, side) => {
    if (senderOrReceiver.transform) return;
    senderOrReceiver.transform = new RTCRtpScriptTransform(worker, { side });
  };

  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration) {
      super(configuration);
      this.addEventListener('track', (event) => {
        if (event.track.kind === 'audio') watch(event.receiver, 'receive');
      });
    }

    addTransceiver(trackOrKind, init) {
      const transceiver = super.addTransceiver(trackOrKind, init);
      const kind = typeof trackOrKind === 'string' ? trackOrKind : trackOrKind.kind;
      if (kind !== 'audio') return transceiver;
      if (init?.direction !== 'recvonly') watch(transceiver.sender, 'send');
      if (init?.direction !== 'sendonly') watch(transceiver.receiver, 'receive');
      return transceiver;
    }

    addTrack(track, ...streams) {
      const sender = super.addTrack(track, ...streams);
      if (track.kind === 'audio') watch(sender, 'send');
      return sender;
    }
  };
  const enabled = Object.getOwnPropertyDescriptor(MediaStreamTrack.prototype, 'enabled');
  Object.defineProperty(MediaStreamTrack.prototype, 'enabled', {
    ...enabled,
    set(value) {
      if (value && this.kind === 'audio') window.benchMicrophoneOnAt = now();
      enabled.set.call(this, value);
    },
  });
  // The start event goes out through a worker and its reply comes back on a broadcast channel:
  // its round trip is timed from the page's hand-over to the reply's arrival.
  const startsSent = new Map();
  const postToWorker = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message?.kind === 'send' && message.url.endsWith('/ptt') && message.body?.includes('"start"'))
      startsSent.set(message.id, now());
    return postToWorker.call(this, message, ...rest);
  };
  const NativeChannel = window.BroadcastChannel;
  window.BroadcastChannel = class extends NativeChannel {
    constructor(name) {
      super(name);
      this.addEventListener('message', ({ data }) => {
        const sentAt = startsSent.get(data?.id);
        if (sentAt === undefined) return;
        startsSent.delete(data.id);
        window.benchStartRoundTripMs = now() - sentAt;
      });
    }
  };
  window.addEventListener(
    'pointerdown',
    (event) => {
      window.benchPressAt = performance.timeOrigin + event.timeStamp;
    },
    { capture: true },
  );
  window.benchFramesSince = (at) => ({
    send: frames.send.filter((frame) => frame.at >= at),
    receive: frames.receive.filter((frame) => frame.at >= at),
  });

  window.benchWatchAudible = async () => {
    const watch = { audibleAt: null, running: true };
    window.benchAudible = watch;
    const context = new AudioContext();
    await context.resume();
    // Elements come when a speaker's track first arrives, so they are picked up as they appear.
    const analysers = new Map();
    const samples = new Float32Array(256);
    const listen = () => {
      if (!watch.running) return void context.close();
      for (const element of document.querySelectorAll('[data-media-room-audio] audio')) {
        if (analysers.has(element) || !(element.srcObject instanceof MediaStream)) continue;
        const analyser = context.createAnalyser();
        analyser.fftSize = 256;
        context.createMediaStreamSource(element.srcObject).connect(analyser);
        analysers.set(element, analyser);
      }
      for (const analyser of analysers.values()) {
        analyser.getFloatTimeDomainData(samples);
        const rms = Math.sqrt(samples.reduce((sum, value) => sum + value * value, 0) / samples.length);
        if (watch.audibleAt === null && rms > 0.01) watch.audibleAt = now();
      }
      setTimeout(listen, 1);
    };
    listen();
  };

  window.benchStopAudible = () => {
    window.benchAudible.running = false;
    return window.benchAudible.audibleAt;
  };
})();
