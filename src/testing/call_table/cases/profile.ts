import { profileOf } from '../../../../server/routes/profile';
import { isFailure } from '../../../core/failure';
import { profileSaveCall } from '../../../profile/profile_calls';
import { ProfileInfo } from '../../../profile/profile_info';
import { ProfileRepository } from '../../../profile/profile_repository';
import { type CallCase, prepared } from '../call_case';

const typedAllergies = 'Kiwifruit, peanuts';

/** The demo driver's profile with one field typed anew. */
export const profileSaveCase: CallCase = {
  name: 'profile save',
  request: { method: 'PATCH', path: '/profile' },
  async prepare(api, client) {
    const repository = new ProfileRepository(client);
    const current = await repository.fetchProfile();
    if (isFailure(current)) throw new Error(`the profile cannot be read: ${current.message}`);
    const driver = api.world.drivers[0]!;
    return prepared(
      profileSaveCall(repository),
      current.copyWith(new ProfileInfo({ allergies: typedAllergies })),
      // Saving the same values again changes nothing more: the save shows as applied once or not at all.
      () => Promise.resolve(profileOf(api.world, driver).allergies === typedAllergies ? 1 : 0),
    );
  },
};
