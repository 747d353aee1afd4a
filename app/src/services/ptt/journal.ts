import type { ChannelAudio } from './channelAudio';

const journalLimit = 100;

/** Adds the line unless this session has ever held the same text; reports whether it was added. */
export function appendJournal(session: ChannelAudio, text: string): boolean {
  if (session.journalSeen.has(text)) return false;
  session.journalSeen.add(text);
  session.journal.push(text);
  if (session.journal.length > journalLimit) session.journal.shift();
  return true;
}

export function startLine(name: string): string {
  return `▶ ${name}: начал передачу`;
}

export function stopLine(name: string, durationMs: number): string {
  return `${name}: передача ${(durationMs / 1000).toFixed(1)} с`;
}
