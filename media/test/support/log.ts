/*
 * Provides a logger that appends one string per call to an array shared with the test.
 */
import type { MediaLog } from '../../src/index.js';

export interface RecordedLog extends MediaLog {
  lines: string[];
}

/** Keeps log lines for assertions instead of printing them. */
export function quietLog(): RecordedLog {
  const lines: string[] = [];
  const record = (level: string) => (msg: string, fields?: Record<string, unknown>) => {
    // `warn('slow', { ms: 5 })` is kept as `warn slow {"ms":5}`; without fields the line ends in a
    // space.
    lines.push(`${level} ${msg} ${fields ? JSON.stringify(fields) : ''}`);
    if (process.env.MEDIA_TEST_LOG) console.log(level, msg, fields ?? '');
  };
  return { lines, info: record('info'), warn: record('warn'), error: record('error') };
}
