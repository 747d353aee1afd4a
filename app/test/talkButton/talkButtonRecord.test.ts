/*
 * Checks how stored text becomes a device and a channel id, and that writing and reading agree.
 */
import { describe, expect, it } from 'vitest';
import { readRecord, writeRecord } from '../../src/services/talkButton/talkButtonRecord';

describe('the remembered talk button record', () => {
  // Fields fail singly: with a valid id, the name 7 becomes an empty string and the channel 5.5
  // becomes null, while the rest is kept.
  it.each([
    ['nothing stored', null, { device: null, channelId: null }],
    [
      'a full record',
      '{"device_id":"AA:01","device_name":"PTT-Clip","channel_id":5}',
      { device: { id: 'AA:01', name: 'PTT-Clip' }, channelId: 5 },
    ],
    [
      'fields of the wrong kind',
      '{"device_id":"AA:01","device_name":7,"channel_id":5.5}',
      { device: { id: 'AA:01', name: '' }, channelId: null },
    ],
    [
      'a forgotten button',
      '{"device_id":null,"device_name":null,"channel_id":3}',
      { device: null, channelId: 3 },
    ],
  ])('reads %s', (_, text, record) => {
    expect(readRecord(text)).toEqual(record);
  });

  // The text null is refused, although the value null above, meaning nothing stored, gives an
  // empty record.
  it.each(['"PTT-Clip"', 'null', '{"device_id":'])('refuses %s', (text) => {
    expect(() => readRecord(text)).toThrow();
  });

  it('reads back what it writes', () => {
    const record = { device: { id: 'AA:01', name: 'Клипса' }, channelId: 9 };
    expect(readRecord(writeRecord(record))).toEqual(record);
  });
});
