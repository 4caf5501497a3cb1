import { Bloc } from '../core/bloc';
import { CallRunner } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import { Failure, isFailure, type Result } from '../core/failure';
import { reportError } from '../core/log';
import { profileSaveCall, unreadableProfileMessage } from './profile_calls';
import type { ProfileInfo } from './profile_info';
import type { ProfileRepository } from './profile_repository';
import {
  type ProfileEvent,
  ProfileRequested,
  ProfileFormChanged,
  ProfileFormSubmitted,
} from './profile_event';
import {
  type ProfileState,
  ProfileInitial,
  ProfileLoading,
  ProfileFailure,
  ProfileForm,
} from './profile_state';

export { unreadableProfileMessage };

/** The driver's profile for the whole session: loading it, the edits and the saves. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  private readonly save: DeclaredCall<ProfileInfo, ProfileInfo>;

  constructor(
    private readonly repository: ProfileRepository,
    private readonly runner: CallRunner = new CallRunner(),
  ) {
    super(new ProfileInitial());
    this.save = profileSaveCall(repository);

    this.on(ProfileRequested, async (_event, emit) => {
      emit(new ProfileLoading());
      const profile = await this.readable(() => this.repository.fetchProfile(), 'loading the profile');
      emit(isFailure(profile) ? new ProfileFailure(profile) : new ProfileForm(profile));
    });

    this.on(ProfileFormChanged, (event, emit) => {
      const state = this.state;
      if (!(state instanceof ProfileForm)) return;
      emit(new ProfileForm(state.profile.copyWith(event.profile)));
    });

    this.on(ProfileFormSubmitted, async (_event, emit) => {
      const state = this.state;
      if (!(state instanceof ProfileForm)) return;
      const outcome = await this.runner.run(this.save, state.profile);
      if (outcome.kind === 'done') return emit(new ProfileForm(outcome.value, '', true));
      // A save that fails again with the same message would give an equal state, which is not emitted,
      // and the courier would hear nothing: the form is shown without the message first.
      if (state.errorMessage === outcome.message) emit(new ProfileForm(state.profile));
      emit(new ProfileForm(state.profile, outcome.message));
    });
  }

  /** An answer of the wrong shape is reported (its values never are) and becomes a failure to act on. */
  private async readable(
    call: () => Promise<Result<ProfileInfo>>,
    context: string,
  ): Promise<Result<ProfileInfo>> {
    try {
      return await call();
    } catch (error) {
      reportError(error, { source: 'profile', context });
      return new Failure(unreadableProfileMessage);
    }
  }
}
