import { applied, type DeclaredCall, notApplied } from '../core/declared_call';
import { ApiUnreadableResponseFailure, isFailure, type Result } from '../core/failure';
import { networkFailureMessage } from '../core/failure_messages';
import { reportError } from '../core/log';
import type { ProfileInfo } from './profile_info';
import type { ProfileRepository } from './profile_repository';

/** Shown when the server's answer cannot be read. */
export const unreadableProfileMessage = 'Sorry, something went wrong with your profile. Please try again';

/**
 * Saving the profile as typed. Its effect is read back from the profile itself: saved when the server
 * holds exactly the typed values.
 */
export function profileSaveCall(
  repository: Pick<ProfileRepository, 'fetchProfile' | 'updateProfile'>,
): DeclaredCall<ProfileInfo, ProfileInfo> {
  return {
    name: 'profile save',
    send: (profile) => readable(() => repository.updateProfile(profile)),
    async readBack(profile) {
      const stored = await repository.fetchProfile();
      if (isFailure(stored)) return stored;
      return stored.equals(profile) ? applied(stored) : notApplied(stored);
    },
    texts: {
      notDone: (_profile, failure) => failure.message,
      unknown: (_profile, unreachable) => (unreachable ? networkFailureMessage : unreadableProfileMessage),
    },
  };
}

/** An answer of the wrong shape is reported (its values never are) and told in the profile's own words. */
async function readable(call: () => Promise<Result<ProfileInfo>>): Promise<Result<ProfileInfo>> {
  try {
    return await call();
  } catch (error) {
    reportError(error, { source: 'profile', context: 'saving the profile' });
    return new ApiUnreadableResponseFailure(unreadableProfileMessage);
  }
}
