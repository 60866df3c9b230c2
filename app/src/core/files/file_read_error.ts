/** A local file that could not be read; carries the path and the platform's reason. */
export class FileReadError extends Error {
  constructor(
    readonly path: string,
    reason: unknown,
  ) {
    super(`Cannot read file, path = '${path}' (${reason instanceof Error ? reason.message : String(reason)})`);
    this.name = 'FileReadError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
