import { Bloc } from '../core/bloc';
import { Value } from '../core/equality';
import { CallRunner } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import { Failure, isFailure, type Result } from '../core/failure';
import { reportError } from '../core/log';
import { profileSaveCall, unreadableProfileMessage } from './profile_calls';
import type { ProfileInfo } from './profile_info';
import type { ProfileRepository } from './profile_repository';

export { unreadableProfileMessage };

export abstract class ProfileEvent extends Value {}

export class ProfileRequested extends ProfileEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** One edited field: only that field is present in `profile`. */
export class ProfileFormChanged extends ProfileEvent {
  constructor(readonly profile: ProfileInfo) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.profile];
  }
}

export class ProfileFormSubmitted extends ProfileEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export abstract class ProfileState extends Value {}

export class ProfileInitial extends ProfileState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ProfileLoading extends ProfileState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ProfileFailure extends ProfileState {
  constructor(readonly failure: Failure) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.failure];
  }
}

/** The form: `errorMessage` is empty without an error; `saved` is true only right after a save. */
export class ProfileForm extends ProfileState {
  constructor(
    readonly profile: ProfileInfo,
    readonly errorMessage = '',
    readonly saved = false,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.profile, this.errorMessage, this.saved];
  }
}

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
