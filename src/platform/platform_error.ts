/** A native platform call that failed or that this platform does not have. */
export class PlatformCallError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformCallError';
  }
}
