export interface MediaLog {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

const levels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];

/** Plain "[media] …" lines on the console, at the server's log level ("silent" drops them all). */
export function consoleMediaLog(logLevel: string): MediaLog {
  const floor = levels.indexOf(logLevel);
  const shown = (level: string) => floor !== -1 && levels.indexOf(level) >= floor;
  // The media server's own output already carries the tag.
  const tagged = (message: string) => (message.startsWith('[media]') ? message : `[media] ${message}`);
  const line = (message: string, fields?: Record<string, unknown>) =>
    fields && Object.keys(fields).length > 0
      ? `${tagged(message)} ${JSON.stringify(fields)}`
      : tagged(message);
  return {
    info(message, fields) {
      if (shown('info')) console.log(line(message, fields));
    },
    warn(message, fields) {
      if (shown('warn')) console.warn(line(message, fields));
    },
    error(message, fields) {
      if (shown('error')) console.error(line(message, fields));
    },
  };
}
