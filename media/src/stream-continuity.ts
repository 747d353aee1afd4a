import type { RTCRtpSender, RtpHeader } from 'werift';

const OPUS_TICKS_PER_MS = 48;

interface SentStream {
  source: object;
  sequenceOffset: number;
  timestampOffset: number;
  lastSequence: number;
  lastTimestamp: number;
  lastSentAt: number;
}

/** What each sender last sent; weak, so a closed connection's senders take theirs along. */
const sent = new WeakMap<RTCRtpSender, SentStream>();

/**
 * Rewrites a packet's sequence number and timestamp so a sender whose section now carries another track's
 * packets goes on as one stream: the receiver derives its decryption index from the sequence number and
 * its playout from the timestamp, and a jump to another publisher's numbering breaks both.
 */
export function continueStream(sender: RTCRtpSender, source: object, header: RtpHeader, now: number): void {
  let stream = sent.get(sender);
  if (!stream) {
    stream = {
      source,
      sequenceOffset: 0,
      timestampOffset: 0,
      lastSequence: 0,
      lastTimestamp: 0,
      lastSentAt: now,
    };
    sent.set(sender, stream);
  } else if (stream.source !== source) {
    const elapsedTicks = Math.max(1, Math.round((now - stream.lastSentAt) * OPUS_TICKS_PER_MS));
    stream.source = source;
    stream.sequenceOffset = (stream.lastSequence + 1 - header.sequenceNumber) & 0xffff;
    stream.timestampOffset = (stream.lastTimestamp + elapsedTicks - header.timestamp) >>> 0;
  }
  header.sequenceNumber = (header.sequenceNumber + stream.sequenceOffset) & 0xffff;
  header.timestamp = (header.timestamp + stream.timestampOffset) >>> 0;
  stream.lastSequence = header.sequenceNumber;
  stream.lastTimestamp = header.timestamp;
  stream.lastSentAt = now;
}
