import type { Failure } from '../core/failure';
import type { ApiEnvironment } from '../services/api_environment';
import { sendSignedOutForm, type SignedOutFormDeps } from '../services/signed_out_form';

/** Asks the driver API to e-mail password-reset instructions. */
export class ForgotPasswordRepository {
  constructor(private readonly deps: SignedOutFormDeps) {}

  /** Success is a 200 answer only; anything else carries the server's `error` text. */
  sendPasswordInstructions(email: string, environment: ApiEnvironment): Promise<Failure | undefined> {
    return sendSignedOutForm(this.deps, {
      environment,
      path: '/send_password_instructions',
      fields: { email },
      successStatus: 200,
      source: 'forgot_password',
    });
  }
}
