import type { AuthRepository } from '../auth/auth_repository';
import { CallRunner } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';

export const passwordChangeUnconfirmedMessage =
  'Your password may have been changed, but the server could not confirm it. Tap "Change password" again to make sure.';

/** The three passwords exactly as typed. */
export interface PasswordChange {
  current: string;
  next: string;
  confirmation: string;
}

/**
 * Replacing the password. A 2xx is the change made, whatever its body. Nothing the driver can read
 * shows whether a change went through, so an answer that leaves it open is told as unknown.
 */
export function changePasswordCall(
  auth: Pick<AuthRepository, 'changePassword'>,
): DeclaredCall<PasswordChange, undefined> {
  return {
    name: 'change password',
    send: ({ current, next, confirmation }) => auth.changePassword(current, next, confirmation),
    texts: {
      notDone: (_change, failure) => failure.message,
      unknown: () => passwordChangeUnconfirmedMessage,
    },
  };
}

export type PasswordChangeResult =
  | { kind: 'changed' }
  /** `keepPasswords`: it may have been made, so the form keeps them for the same change again. */
  | { kind: 'failed'; message: string; keepPasswords: boolean };

/** Runs password changes for the change password form. */
export class PasswordChanger {
  private readonly call: DeclaredCall<PasswordChange, undefined>;

  constructor(
    auth: Pick<AuthRepository, 'changePassword'>,
    private readonly runner: CallRunner = new CallRunner(),
  ) {
    this.call = changePasswordCall(auth);
  }

  async change(current: string, next: string, confirmation: string): Promise<PasswordChangeResult> {
    const outcome = await this.runner.run(this.call, { current, next, confirmation });
    if (outcome.kind === 'done') return { kind: 'changed' };
    return { kind: 'failed', message: outcome.message, keepPasswords: outcome.kind === 'unknown' };
  }
}
