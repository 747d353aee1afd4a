/** The text form of a failure, as it is logged and shown. */
export function failureText(error: unknown): string {
  return String(error);
}

export type LogLine = (line: string) => void;

export const logLine: LogLine = (line) => console.warn(line);
