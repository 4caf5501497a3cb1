import type { Failure } from '../core/failure';
import type { ApiEnvironment } from '../services/api_environment';
import { sendSignedOutForm, type SignedOutFormDeps } from '../services/signed_out_form';

export interface DriverInterest {
  email: string;
  name: string;
  city: string;
  phone: string;
}

/** Leaves a prospective driver's details with the driver API. */
export class RegisterInterestRepository {
  constructor(private readonly deps: SignedOutFormDeps) {}

  /** Success is a 204 answer only; anything else carries the server's `error` text. */
  registerInterest(interest: DriverInterest, environment: ApiEnvironment): Promise<Failure | undefined> {
    return sendSignedOutForm(this.deps, {
      environment,
      path: '/register_interest',
      fields: { email: interest.email, name: interest.name, city: interest.city, phone: interest.phone },
      successStatus: 204,
      source: 'register_interest',
    });
  }
}
