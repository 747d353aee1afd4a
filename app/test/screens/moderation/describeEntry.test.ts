/*
 * Checks the text of one history entry by parsing raw JSON with ChannelMessage.fromJson and
 * handing the result to describeEntry, so each row covers both steps.
 */
import { describe, expect, it } from 'vitest';
import { ChannelMessage } from '../../../src/models/channelMessage';
import { describeEntry } from '../../../src/screens/moderation/describeEntry';

describe('describeEntry', () => {
  // Half a tenth rounds up: 2350 ms reads 2.4, 2349 ms reads 2.3. A ptt_stop of 0 ms falls back to
  // its type, while 40 ms still reads 0.0.
  it.each([
    [{ type: 'message', content: 'Приём', duration_ms: 900 }, 'Приём'],
    [{ type: 'message', content: '' }, ''],
    [{ type: 'ptt_start', duration_ms: 1200 }, 'начал передачу'],
    [{ type: 'ptt_stop', duration_ms: 2350 }, 'передача 2.4 с'],
    [{ type: 'ptt_stop', duration_ms: 2349 }, 'передача 2.3 с'],
    [{ type: 'ptt_stop', duration_ms: 1000 }, 'передача 1.0 с'],
    [{ type: 'ptt_stop', duration_ms: 40 }, 'передача 0.0 с'],
    [{ type: 'ptt_stop', duration_ms: 61_250 }, 'передача 61.3 с'],
    [{ type: 'ptt_stop', duration_ms: 0 }, 'ptt_stop'],
    [{ type: 'system', duration_ms: -5 }, 'system'],
  ])('%j reads %j', (json, text) => {
    expect(describeEntry(ChannelMessage.fromJson(json))).toBe(text);
  });
});
