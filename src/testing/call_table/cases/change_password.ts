import { AuthRepository } from '../../../auth/auth_repository';
import { createFakePlatform } from '../../platform_fakes';
import { changePasswordCall } from '../../../settings/change_password_calls';
import { type CallCase, prepared } from '../call_case';

const next = 'call-table-pass1';

/**
 * The demo driver's password replaced. Nothing the driver can read tells whether it was: an answer that
 * leaves it open is told as unknown in every cell.
 */
export const changePasswordCase: CallCase = {
  name: 'change password',
  request: { method: 'PATCH', path: '/change_password' },
  prepare(api, client) {
    const auth = new AuthRepository(createFakePlatform());
    auth.apiClient = client;
    const driver = api.world.drivers[0]!;
    return Promise.resolve(
      prepared(
        changePasswordCall(auth),
        { current: driver.password, next, confirmation: next },
        // A second change of the same texts is refused (the current password is no longer the one sent).
        () => Promise.resolve(driver.password === next ? 1 : 0),
      ),
    );
  },
};
