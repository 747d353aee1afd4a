/*
 * Renders the journal lines in the order given, without sorting, and shows a note in place of an
 * empty list. The play control appears only where a line's entry carries a recording, and it needs
 * the channel id as well as that entry.
 */
import { memo } from 'react';
import type { JournalLine } from '../../services/ptt/pttListener';
import { RecordingPlay } from './RecordingPlay';
import { timeOfDay } from './timeOfDay';

/** The channel's transmissions, oldest first, each with its time of day, a recorded one with its play control. */
export const TransmissionJournal = memo(function TransmissionJournal({
  channelId,
  lines,
}: {
  channelId: number;
  /**
   * Each at must be a valid time, because toISOString throws on an invalid date.
   */
  lines: readonly JournalLine[];
}) {
  if (lines.length === 0) return <div className="room-note">Журнал передач пуст</div>;
  return (
    <div className="journal" data-testid="journal">
      {lines.map((line) => (
        <div key={line.key} className="journal-line" data-testid="journal-line">
          <time className="journal-time" dateTime={new Date(line.at).toISOString()}>
            {timeOfDay(line.at)}
          </time>{' '}
          {line.text}
          {line.entry?.recording && <RecordingPlay channelId={channelId} entry={line.entry} />}
        </div>
      ))}
    </div>
  );
});
