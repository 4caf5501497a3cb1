import { Value } from './equality';

/** A user-facing failure: two failures are equal when they are of the same kind with the same message. */
export class Failure extends Value {
  constructor(readonly message: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `${this.constructor.name}(${this.message})`;
  }
}

/** Time-out, no connection, or any fault while sending or reading. */
export class ApiNetworkFailure extends Failure {}
/** The server answered, but its answer could not be read (broken JSON, a required member missing). */
export class ApiUnreadableResponseFailure extends Failure {}
/** HTTP 401, or a sign-in answer without a token. */
export class ApiAuthenticationFailure extends Failure {}
/** HTTP 403; `reason` is the server's machine code. */
export class ApiForbiddenFailure extends Failure {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}
/** HTTP 409. */
export class ApiConflictFailure extends Failure {}
/** Another non-2xx status with an `errors` list. */
export class ApiResponseFailure extends Failure {}
/** Another non-2xx status without a usable `errors` list. */
export class ApiServerFailure extends Failure {}
/** HTTP 429: the server holds the request back for a while (sign-in after too many failures). */
export class ApiTooManyRequestsFailure extends Failure {}

/** What every repository operation completes with: a failure or the value. */
export type Result<T> = T | Failure;

export function isFailure(value: unknown): value is Failure {
  return value instanceof Failure;
}
