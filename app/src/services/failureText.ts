export type LogLine = (line: string) => void;

export const logLine: LogLine = (line) => console.warn(line);

export const unexpectedFailureText = 'Непредвиденная ошибка';

/** Errors of the browser and the media client, by name, in the words a user understands. */
const foreignTexts: Record<string, string> = {
  NotAllowedError: 'Нет разрешения на микрофон',
  NotFoundError: 'Микрофон не найден',
  NotReadableError: 'Микрофон занят другим приложением',
};

const mediaRefusedText = 'Голосовой сервер не пустил в комнату';
const mediaUnreachableText = 'Нет связи с голосовым сервером';

function hasOwnText(error: Error): boolean {
  return error.toString !== Error.prototype.toString;
}

function mediaText(error: Error): string | undefined {
  if (error.name !== 'ConnectionError') return undefined;
  return (error as { reasonName?: unknown }).reasonName === 'NotAllowed'
    ? mediaRefusedText
    : mediaUnreachableText;
}

function shownText(error: unknown): string {
  if (!(error instanceof Error)) return unexpectedFailureText;
  if (hasOwnText(error)) return String(error);
  return mediaText(error) ?? foreignTexts[error.name] ?? unexpectedFailureText;
}

function saysItAll(error: unknown): boolean {
  return (
    error instanceof Error &&
    hasOwnText(error) &&
    error.cause === undefined &&
    error.message === String(error)
  );
}

/** The technical form for the log: the error and every cause beneath it. */
export function failureDetail(error: unknown): string {
  const parts: string[] = [];
  for (let at: unknown = error; at !== undefined && parts.length < 5;) {
    parts.push(at instanceof Error ? `${at.name}: ${at.message}` : String(at));
    at = at instanceof Error ? at.cause : undefined;
  }
  return parts.join(' <- ');
}

/**
 * The text a user is shown for a failure: Russian and plain. Errors written for the user keep
 * their own text (the server's message among them); the detail of any other goes to the log.
 */
export function failureText(error: unknown, log: LogLine = logLine): string {
  const shown = shownText(error);
  if (!saysItAll(error)) log(`[Failure] ${shown}: ${failureDetail(error)}`);
  return shown;
}
