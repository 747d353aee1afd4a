/** A client offer in the shape the browser sends: optional sending audio sections and receive-only ones. */
export function clientOffer({ sendCids = [] as string[], receiveSections = 3 } = {}): string {
  // Sending sections are numbered first: one cid and three receiving sections give mids 0 to 3.
  // The bundle group lists them in the same order as the sections below.
  const mids = [
    ...sendCids.map((_, i) => `${i}`),
    ...Array.from({ length: receiveSections }, (_, i) => `${sendCids.length + i}`),
  ];
  // Gives 32 bytes, the length of a SHA-256 digest, from 00, 07, 0E up to D9 (31 × 7 = 217), so
  // two hex digits suffice.
  const fingerprint = Array.from({ length: 32 }, (_, i) =>
    (i * 7).toString(16).padStart(2, '0').slice(-2).toUpperCase(),
  ).join(':');
  // Only a section with a cid names a track and an SSRC. The SSRC follows the mid, so mid 2 gets
  // 1002 and no two sections share one.
  const section = (mid: string, direction: string, cid?: string) =>
    [
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'c=IN IP4 0.0.0.0',
      'a=rtcp:9 IN IP4 0.0.0.0',
      'a=ice-ufrag:test',
      'a=ice-pwd:testtesttesttesttesttest',
      'a=ice-options:trickle',
      `a=fingerprint:sha-256 ${fingerprint}`,
      'a=setup:actpass',
      `a=mid:${mid}`,
      'a=extmap:1 urn:ietf:params:rtp-hdrext:ssrc-audio-level',
      'a=extmap:4 urn:ietf:params:rtp-hdrext:sdes:mid',
      `a=${direction}`,
      ...(cid ? [`a=msid:stream-${cid} ${cid}`] : []),
      'a=rtcp-mux',
      'a=rtpmap:111 opus/48000/2',
      'a=fmtp:111 minptime=10;useinbandfec=1',
      ...(cid ? [`a=ssrc:${1000 + Number(mid)} cname:test`] : []),
    ].join('\r\n');
  return (
    [
      'v=0',
      'o=- 1 2 IN IP4 127.0.0.1',
      's=-',
      't=0 0',
      `a=group:BUNDLE ${mids.join(' ')}`,
      'a=msid-semantic: WMS *',
      ...sendCids.map((cid, i) => section(`${i}`, 'sendonly', cid)),
      ...Array.from({ length: receiveSections }, (_, i) => section(`${sendCids.length + i}`, 'recvonly')),
    ].join('\r\n') + '\r\n'
  );
}
