/*
 * Exercises the sign-up bloc through its events and state, with a fake registrar in place of the
 * repository. The first group types into the fields in different orders and checks the form status
 * and field errors. The second submits the form and checks the recorded requests and the statuses
 * passed through. Events are awaited one by one, so the state has settled before it is examined.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponseFailure, type Failure } from '../core/failure';
import type { FormStatus } from '../core/form_input';
import type { ApiEnvironment } from '../services/api_environment';
import { type InterestRegistrar, RegisterInterestBloc } from './register_interest_bloc';
import {
  type RegisterInterestEvent,
  RegisterInterestEventCityChanged,
  RegisterInterestEventEmailChanged,
  RegisterInterestEventNameChanged,
  RegisterInterestEventPhoneChanged,
  RegisterInterestEventSubmitted,
} from './register_interest_event';
import type { DriverInterest } from './register_interest_repository';

/** Records each request and answers with `answer`. */
class FakeRegistrar implements InterestRegistrar {
  /**
   * Kept in call order, so a test can show what was sent as well as that nothing was.
   */
  readonly calls: { interest: DriverInterest; environment: ApiEnvironment }[] = [];
  /**
   * Left mutable so that one test can fail first and then succeed with the same bloc; undefined
   * stands for success.
   */
  constructor(public answer: Failure | undefined = undefined) {}
  registerInterest(interest: DriverInterest, environment: ApiEnvironment): Promise<Failure | undefined> {
    this.calls.push({ interest, environment });
    return Promise.resolve(this.answer);
  }
}

/**
 * The defaults of these four makers are valid values, so a test passes a text only where it needs
 * a different one.
 */
const email = (text = 'sam@example.com') => new RegisterInterestEventEmailChanged(text);
const name = (text = 'Sam Driver') => new RegisterInterestEventNameChanged(text);
const city = (text = 'Auckland') => new RegisterInterestEventCityChanged(text);
const phone = (text = '021 555 0199') => new RegisterInterestEventPhoneChanged(text);

/**
 * Tests that inspect requests pass their own registrar; the default one answers with success.
 */
async function blocAfter(events: RegisterInterestEvent[], registrar = new FakeRegistrar()) {
  const bloc = new RegisterInterestBloc(registrar);
  for (const event of events) await bloc.add(event);
  return bloc;
}

describe('RegisterInterestBloc form status', () => {
  // The rows ending in an untouched city show that the status covers all four fields and not just
  // the last one typed: a valid name does not hide a city that is still empty.
  it.each<[string, RegisterInterestEvent[], FormStatus]>([
    ['nothing typed', [], 'pure'],
    ['only an email', [email()], 'invalid'],
    ['all four fields', [email(), name(), city(), phone()], 'valid'],
    ['the name typed last with the city untouched', [email(), phone(), name()], 'invalid'],
    ['the phone typed last with the city untouched', [email(), name(), phone()], 'invalid'],
    ['the city typed last', [email(), name(), phone(), city()], 'valid'],
    ['an email without an at sign', [email('sam.example.com'), name(), city(), phone()], 'invalid'],
    ['a field emptied again', [email(), name(), city(), phone(), city('')], 'invalid'],
  ])('%s → %s', async (_case, events, expected) => {
    expect((await blocAfter(events)).state.status).toBe(expected);
  });

  it('shows each field error only once that field is touched and fails its rule', async () => {
    // The e-mail has two distinct errors: 'sam' lacks the at sign and gives 'invalid', while an
    // empty text gives 'empty'.
    const { state } = await blocAfter([email('sam'), name('')]);
    expect(state.email.displayError).toBe('invalid');
    expect(state.name.displayError).toBe('empty');
    expect(state.city.displayError).toBeNull(); // untouched, though empty
    expect((await blocAfter([email('')])).state.email.displayError).toBe('empty');
  });
});

describe('RegisterInterestBloc submission', () => {
  const filled = [email(), name(), city(), phone()];

  it('does nothing while the form is not validated', async () => {
    const registrar = new FakeRegistrar();
    const bloc = await blocAfter([email(), name()], registrar);
    const before = bloc.state;
    await bloc.add(new RegisterInterestEventSubmitted('production'));
    expect(registrar.calls).toEqual([]);
    // `toBe` compares identity, so a replaced state would be noticed even if its contents were
    // equal.
    expect(bloc.state).toBe(before);
  });

  it('sends the four values to the given environment and ends in success', async () => {
    const registrar = new FakeRegistrar();
    const bloc = await blocAfter([email('sam@staging.korrowi.com'), name(), city(), phone()], registrar);
    const statuses: FormStatus[] = [];
    // Subscribed after the fields are filled in, so the list holds the statuses of the submission
    // alone. The exact match also requires that subscribing does not replay the current 'valid'
    // status.
    bloc.subscribe((state) => statuses.push(state.status));
    await bloc.add(new RegisterInterestEventSubmitted('production'));
    expect(statuses).toEqual(['submissionInProgress', 'submissionSuccess']);
    // The staging e-mail rule belongs to sign-in only.
    expect(registrar.calls).toEqual([
      {
        interest: {
          email: 'sam@staging.korrowi.com',
          name: 'Sam Driver',
          city: 'Auckland',
          phone: '021 555 0199',
        },
        environment: 'production',
      },
    ]);
  });

  it('keeps what was typed after a failure and lets the driver send again', async () => {
    const registrar = new FakeRegistrar(
      new ApiResponseFailure('This email address has already registered interest'),
    );
    const bloc = await blocAfter(filled, registrar);
    await bloc.add(new RegisterInterestEventSubmitted('loopback'));
    expect(bloc.state.status).toBe('submissionFailure');
    expect(bloc.state.errorMessage).toBe('This email address has already registered interest');
    expect(bloc.state.city.value).toBe('Auckland');

    // Nothing is typed between the two submissions, so the second request goes out only if
    // 'submissionFailure' still counts as validated.
    registrar.answer = undefined;
    await bloc.add(new RegisterInterestEventSubmitted('loopback'));
    expect(registrar.calls).toHaveLength(2);
    expect(bloc.state.status).toBe('submissionSuccess');
  });
});
