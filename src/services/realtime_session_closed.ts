/** The session ended (sign-out) while something still waited for the real-time channel. */
export class RealtimeSessionClosed extends Error {
  constructor() {
    super('The real-time session has ended');
    this.name = 'RealtimeSessionClosed';
  }
}
