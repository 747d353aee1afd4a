/** A fault in the operator's settings or files: printed as one line at start, without a stack trace. */
export class StartupError extends Error {
  override name = 'StartupError';
}
