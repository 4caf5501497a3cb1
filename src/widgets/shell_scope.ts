import type { AuthRepository } from '../auth/auth_repository';
import type { Platform } from '../platform/types';
import type { ApiClient } from '../services/api_client';
import { UnreadBloc } from '../unread/unread_bloc';

interface Closable {
  close(): unknown;
}

/**
 * The signed-in session's repositories and state machines. Each is made on first use (or at once, for
 * the eager ones) with what it is given, and all of them are closed with the shell.
 */
export class ShellScope {
  private readonly made = new Map<string, Closable>();
  private closed = false;

  constructor(
    readonly apiClient: ApiClient,
    readonly authRepository: AuthRepository,
    readonly platform: Platform,
  ) {}

  /** Makes the eager ones, and through them the ones they are given. */
  start(): void {
    // Eager state machines join here as their features land.
  }

  private lazy<T extends Closable>(key: string, make: () => T): T {
    if (this.closed) throw new Error(`the session has ended; ${key} is gone`);
    let value = this.made.get(key) as T | undefined;
    if (!value) {
      value = make();
      this.made.set(key, value);
    }
    return value;
  }

  get unreadBloc(): UnreadBloc {
    return this.lazy('UnreadBloc', () => new UnreadBloc());
  }

  /** Names of what has been made so far, in the order it was made. */
  get madeSoFar(): string[] {
    return [...this.made.keys()];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const made = [...this.made.values()].reverse();
    this.made.clear();
    await Promise.all(made.map((item) => item.close()));
  }
}
