import { ApiResponseFailure, type Failure } from '../core/failure';
import { log, reportError } from '../core/log';
import { networkFailureMessage, requestTimeoutMs } from './api_client';
import type { ApiEnvironment } from './api_environment';
import { createHttpClient, type HttpClient } from './http_client';

/** What the signed-out requests need: their own HTTP client and the base URL of an environment. */
export interface SignedOutFormDeps {
  /** The driver API's base URL for an environment (`baseUrlFor` with the running platform). */
  baseUrl: (environment: ApiEnvironment) => string;
  httpClient?: HttpClient;
  /** How long the whole exchange may take before it counts as a connection failure. */
  timeoutMs?: number;
}

export interface SignedOutForm {
  environment: ApiEnvironment;
  path: string;
  fields: Record<string, string>;
  /** The one status that means success; every other status is a refusal. */
  successStatus: number;
  /** Names the request in error reports. */
  source: string;
}

class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`no complete response within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/** The connection failed: no answer, or no complete answer in time. */
class ConnectionError extends Error {}

/** An answer whose body does not say why the request was refused. */
class UnreadableAnswer extends Error {
  constructor(status: number) {
    super(`Server error ${status}, please try again later`);
    this.name = 'UnreadableAnswer';
  }
}

async function exchange(
  httpClient: HttpClient,
  url: string,
  fields: Record<string, string>,
  timeoutMs: number,
): Promise<{ status: number; body: string }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeout(timeoutMs));
    }, timeoutMs);
  });
  const send = async () => {
    // URLSearchParams as the body sets the form-encoded content type; no other header goes with it.
    const response = await httpClient.fetch(url, {
      method: 'POST',
      body: new URLSearchParams(fields),
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  };
  try {
    return await Promise.race([send(), timeout]);
  } catch (error) {
    log.info(error instanceof RequestTimeout ? 'HTTP request timeout' : 'HTTP request error', error);
    throw new ConnectionError(networkFailureMessage, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

/** The refusal text of a non-success answer: the `error` string of its JSON body. */
function refusalText(status: number, body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new UnreadableAnswer(status);
  }
  const error =
    typeof decoded === 'object' && decoded !== null ? (decoded as { error?: unknown }).error : undefined;
  if (typeof error !== 'string' || error === '') throw new UnreadableAnswer(status);
  return error;
}

/**
 * Sends one form-encoded POST outside the session's client (no token, no default headers) and maps the
 * outcome: the success status gives success; a refusal, a connection failure or an unreadable answer
 * give an `ApiResponseFailure` with a message the driver can read.
 */
export async function sendSignedOutForm(
  deps: SignedOutFormDeps,
  form: SignedOutForm,
): Promise<Failure | undefined> {
  const httpClient = deps.httpClient ?? createHttpClient();
  try {
    const url = deps.baseUrl(form.environment) + form.path;
    const { status, body } = await exchange(httpClient, url, form.fields, deps.timeoutMs ?? requestTimeoutMs);
    if (status === form.successStatus) return undefined;
    return new ApiResponseFailure(refusalText(status, body));
  } catch (error) {
    if (error instanceof ConnectionError) return new ApiResponseFailure(error.message);
    // An answer nobody can act on is worth knowing about; the driver still gets a message.
    reportError(error, { source: form.source, context: `sending ${form.path}` });
    return new ApiResponseFailure(error instanceof Error ? error.message : String(error));
  }
}
