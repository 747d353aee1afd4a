// Installed into the bench's pages as written (plain script, so no build step adds helpers to it).
// Keeps every peer connection the page makes and the epoch time of its last press, and watches what
// the page receives: packet counts from the statistics (which refresh about every 50 ms) and, from
// the played elements' own streams, the first audible block of samples.
(() => {
  const now = () => performance.timeOrigin + performance.now();
  const Native = window.RTCPeerConnection;
  const connections = [];
  window.RTCPeerConnection = class extends Native {
    constructor(configuration) {
      super(configuration);
      connections.push(this);
    }
  };
  window.addEventListener(
    'pointerdown',
    (event) => {
      window.benchPressAt = performance.timeOrigin + event.timeStamp;
    },
    { capture: true },
  );

  window.benchWatchStart = async () => {
    const watch = { arrivals: [], audibleAt: null, running: true };
    window.benchWatch = watch;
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
    let last = -1;
    const poll = async () => {
      while (watch.running) {
        let packets = 0;
        for (const connection of connections) {
          if (connection.connectionState === 'closed') continue;
          (await connection.getStats()).forEach((stat) => {
            if (stat.type === 'inbound-rtp' && stat.kind === 'audio') {
              packets += stat.packetsReceived ?? 0;
            }
          });
        }
        const at = now();
        if (last >= 0) for (let i = last; i < packets; i += 1) watch.arrivals.push(at);
        last = packets;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    void poll();
  };

  window.benchWatchStop = () => {
    const watch = window.benchWatch;
    watch.running = false;
    return { arrivals: watch.arrivals, audibleAt: watch.audibleAt };
  };
})();
