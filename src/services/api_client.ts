import {
  ApiAuthenticationFailure,
  ApiConflictFailure,
  ApiForbiddenFailure,
  ApiNetworkFailure,
  ApiResponseFailure,
  ApiServerFailure,
  ApiTooManyRequestsFailure,
  ApiUnreadableResponseFailure,
  type Failure,
  type Result,
  isFailure,
} from '../core/failure';
import { withDeadline } from '../core/deadline';
import { type JsonMap, type JsonValue, isJsonMap } from '../core/json_value';
import { keptLoad } from '../core/kept_load';
import { log, reportError } from '../core/log';
import type { DocumentsDirectory, PlatformKind, SavedDocument } from '../platform/types';
import type * as RealtimeParts from './api_client_realtime';
import type { ApiClientRealtime, RealtimePlatform } from './api_client_realtime';
import { type ApiEnvironment, baseUrlFor } from './api_environment';
import type { HttpClient } from './http_client';
import type { PushGateway, RealtimeClient } from './pubnub_client';
import type { PubnubStreamer } from './pubnub_streamer';
import { pushGatewayForPlatform } from './push_gateway';
import { retryAfterSeconds, tooManySignInsMessage } from './retry_after';
import { sessionHeaders } from './session_headers';

export { networkFailureMessage } from '../core/failure_messages';
import { networkFailureMessage } from '../core/failure_messages';
export const invalidLoginMessage = 'Invalid login details';
export { unreadableResponseMessage } from '../core/failure_messages';
import { unreadableResponseMessage } from '../core/failure_messages';
export const requestTimeoutMs = 30_000;

type RealtimeModule = typeof RealtimeParts;
let realtimeModule: RealtimeModule | undefined;

/**
 * Loads the real-time channel, push and start-up report code (with its validation and protocol-buffer
 * decoding), which the sign-in screen never needs. The signed-in shell waits for it before it is
 * shown, so that its screens may use the synchronous parts (`getPubnubStreamer`).
 */
export const loadRealtimeParts: () => Promise<RealtimeModule> = keptLoad(() =>
  import('./api_client_realtime').then((module) => (realtimeModule = module)),
);

/** A file to upload: the last component of `path` becomes the part's filename. */
export interface UploadFile {
  path: string;
  content: Blob;
}

/** What every session's client needs from the platform. */
export interface ApiClientDeps {
  httpClient: HttpClient;
  platform: PlatformKind;
  documents: DocumentsDirectory;
  /** Replaces the environment's base URL (a local server on another port, as in tests). */
  baseUrl?: string;
  /** The time-out of every request (30 s; tests of lost answers shorten it). */
  timeoutMs?: number;
  /** The device facilities of the real-time channel, push and the start-up report (the app's `Platform`). */
  realtime?: RealtimePlatform;
}

export interface ApiClientFields {
  accessToken: string;
  environment: ApiEnvironment;
  pubnubUserUuid: string;
  userAgent: string;
}

class RequestTimeout extends Error {
  constructor() {
    super('no complete response within the time-out');
    this.name = 'RequestTimeout';
  }
}

/** A body that does not have the form its status calls for. */
class UnreadableResponse extends Error {
  override name = 'UnreadableResponse';
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

interface RawResponse {
  status: number;
  body: string;
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Runs `work` with an abort signal, failing with `RequestTimeout` after `ms` whatever `work` does. */
function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return withDeadline(work(controller.signal), ms, (): never => {
    controller.abort();
    throw new RequestTimeout();
  });
}

/** The whole answer within the time-out; a transport fault or time-out is logged and is a network failure. */
async function receive<T>(
  work: (signal: AbortSignal) => Promise<T>,
  timeoutMs: number,
): Promise<T | ApiNetworkFailure> {
  try {
    return await withTimeout(timeoutMs, work);
  } catch (error) {
    log.info(error instanceof RequestTimeout ? 'HTTP request timeout' : 'HTTP request error', error);
    return new ApiNetworkFailure(networkFailureMessage);
  }
}

/**
 * The session's one client of the driver API: JSON requests with the default headers, each bounded by
 * the 30-second time-out, every outcome mapped to a `Failure` or the decoded body.
 */
export class ApiClient {
  readonly accessToken: string;
  readonly environment: ApiEnvironment;
  readonly pubnubUserUuid: string;
  readonly userAgent: string;
  readonly httpClient: HttpClient;
  readonly platform: PlatformKind;
  readonly documents: DocumentsDirectory;
  private readonly baseUrlOverride: string | undefined;
  private readonly timeoutMs: number;
  private readonly realtimePlatform: RealtimePlatform | undefined;
  private realtimeParts: ApiClientRealtime | undefined;
  private realtimeHold: Promise<unknown> | undefined;

  constructor(fields: ApiClientFields, deps: ApiClientDeps) {
    this.accessToken = fields.accessToken;
    this.environment = fields.environment;
    this.pubnubUserUuid = fields.pubnubUserUuid;
    this.userAgent = fields.userAgent;
    this.httpClient = deps.httpClient;
    this.platform = deps.platform;
    this.documents = deps.documents;
    this.baseUrlOverride = deps.baseUrl;
    this.timeoutMs = deps.timeoutMs ?? requestTimeoutMs;
    this.realtimePlatform = deps.realtime;
  }

  get baseUrl(): string {
    return this.baseUrlOverride ?? baseUrlFor(this.environment, this.platform);
  }

  get defaultHeaders(): Record<string, string> {
    return { ...sessionHeaders(this.accessToken), 'User-Agent': this.userAgent };
  }

  /** Clients are equal when they carry the same session. */
  equals(other: unknown): boolean {
    return (
      other instanceof ApiClient &&
      other.accessToken === this.accessToken &&
      other.environment === this.environment &&
      other.pubnubUserUuid === this.pubnubUserUuid &&
      other.userAgent === this.userAgent
    );
  }

  get(path: string): Promise<Result<JsonValue>> {
    return ApiClient.handleResponse(
      (signal) =>
        this.httpClient.fetch(this.baseUrl + path, { method: 'GET', headers: this.defaultHeaders, signal }),
      this.timeoutMs,
    );
  }

  post(path: string, body: JsonMap): Promise<Result<JsonValue>> {
    return this.send('POST', path, body);
  }

  patch(path: string, body: JsonMap): Promise<Result<JsonValue>> {
    return this.send('PATCH', path, body);
  }

  logout(): Promise<Result<JsonValue>> {
    return this.post('/logout', {});
  }

  private send(method: string, path: string, body: JsonMap): Promise<Result<JsonValue>> {
    return ApiClient.handleResponse(
      (signal) =>
        this.httpClient.fetch(this.baseUrl + path, {
          method,
          headers: this.defaultHeaders,
          body: JSON.stringify(body),
          signal,
        }),
      this.timeoutMs,
    );
  }

  /** Multipart upload of one file part named "file"; 30 s for the response head, then the usual handling. */
  async postFile(path: string, file: UploadFile): Promise<Result<JsonValue>> {
    const filename = file.path.split('/').pop() ?? 'file';
    const headers: Record<string, string> = { ...this.defaultHeaders };
    delete headers['Content-Type']; // the multipart type with its boundary takes its place
    let response: Response;
    try {
      response = await withTimeout(this.timeoutMs, (signal) => {
        const form = new FormData();
        form.append('file', new Blob([file.content], { type: 'application/octet-stream' }), filename);
        return this.httpClient.fetch(this.baseUrl + path, { method: 'POST', headers, body: form, signal });
      });
    } catch (error) {
      if (error instanceof RequestTimeout) log.info('HTTP request timeout', error);
      else if (error instanceof TypeError) log.info('HTTP request error', error);
      else reportError(error, { source: 'api_client', context: 'Attaching image to order' });
      return new ApiNetworkFailure(networkFailureMessage);
    }
    return ApiClient.handleResponse(() => Promise.resolve(response), this.timeoutMs);
  }

  /**
   * Downloads a document and saves it as "{name}.pdf" in the documents directory, {name} being the
   * path's last segment. Bounded by the usual time-out; an error status, a body that is not a PDF or a
   * transport fault gives a failure and nothing is saved.
   */
  async getPdf(path: string): Promise<Result<SavedDocument>> {
    const answer = await receive(async (signal) => {
      const response = await this.httpClient.fetch(this.baseUrl + path, {
        method: 'GET',
        headers: { ...this.defaultHeaders, Accept: 'application/pdf' },
        signal,
      });
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    }, this.timeoutMs);
    if (answer instanceof ApiNetworkFailure) return answer;
    const { status, bytes } = answer;
    if (status < 200 || status > 299) {
      const body = new TextDecoder().decode(bytes);
      try {
        return ApiClient.handleErrorResponse({ status, body });
      } catch {
        return new ApiServerFailure(`Server error ${status}, please try again later`);
      }
    }
    if (!startsWithPdfSignature(bytes)) {
      reportError(new UnreadableResponse(`HTTP ${status} document of ${bytes.length} bytes is not a PDF`), {
        source: 'api_client',
        context: 'Downloading a document',
      });
      return new ApiUnreadableResponseFailure(unreadableResponseMessage);
    }
    return this.documents.save(`${documentName(path)}.pdf`, bytes);
  }

  /**
   * Runs one sending operation under the time-out and maps its outcome. A transport fault or time-out is
   * a network failure; an answer that arrived but cannot be read is reported and is not called a
   * connection problem.
   */
  static async handleResponse(
    send: (signal: AbortSignal) => Promise<Response>,
    timeoutMs: number = requestTimeoutMs,
  ): Promise<Result<JsonValue>> {
    const raw = await receive(async (signal): Promise<RawResponse> => {
      const response = await send(signal);
      return { status: response.status, body: await response.text() };
    }, timeoutMs);
    if (raw instanceof ApiNetworkFailure) return raw;
    try {
      return ApiClient.interpretHttpStatus(raw);
    } catch (error) {
      // Only the status and the body's length: the body may hold personal data.
      reportError(
        new UnreadableResponse(
          `HTTP ${raw.status} answer of ${raw.body.length} characters could not be read (${errorName(error)})`,
        ),
        { source: 'api_client', context: 'Reading an answer' },
      );
      return new ApiUnreadableResponseFailure(unreadableResponseMessage);
    }
  }

  /** 2xx gives the body (an empty map for 204 or no body); anything else a failure. Throws on a bad body. */
  static interpretHttpStatus(response: RawResponse): Result<JsonValue> {
    if (response.status >= 200 && response.status <= 299) {
      if (response.status === 204 || response.body === '') return {};
      return JSON.parse(response.body) as JsonValue;
    }
    return ApiClient.handleErrorResponse(response);
  }

  static handleErrorResponse(response: RawResponse): Failure {
    const { status } = response;
    if (status === 401) return new ApiAuthenticationFailure(invalidLoginMessage);
    if (status === 403) {
      const body: unknown = JSON.parse(response.body);
      if (!isJsonMap(body) || typeof body.reason !== 'string')
        throw new UnreadableResponse('403 without a reason');
      const errors = body.errors;
      if (errors !== undefined && errors !== null && !Array.isArray(errors)) {
        throw new UnreadableResponse('403 errors is not a list');
      }
      const message = Array.isArray(errors) ? errors.map(textForm).join(', ') : 'Request forbidden';
      return new ApiForbiddenFailure(message, body.reason);
    }
    if (status === 409) {
      const body: unknown = JSON.parse(response.body);
      if (!isJsonMap(body) || !Array.isArray(body.errors)) throw new UnreadableResponse('409 without errors');
      return new ApiConflictFailure(body.errors.map(textForm).join(', '));
    }
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      body = undefined;
    }
    if (isJsonMap(body) && Array.isArray(body.errors)) {
      return new ApiResponseFailure(body.errors.map(textForm).join(', '));
    }
    return new ApiServerFailure(`Server error ${status}, please try again later`);
  }

  // Real-time channel, push and start-up report: made on first use, see api_client_realtime.ts.

  private get realtime(): ApiClientRealtime {
    if (!realtimeModule)
      throw new Error('The real-time parts are not loaded: await loadRealtimeParts() first');
    if (!this.realtimeParts) {
      this.realtimeParts = new realtimeModule.ApiClientRealtime(this, this.realtimePlatform);
      if (this.realtimeHold) this.realtimeParts.session.holdUntil(this.realtimeHold);
    }
    return this.realtimeParts;
  }

  /**
   * The session's real-time work (auth key, SDK, subscriptions, publishes, push registration, the push
   * token's update) waits for `ready` to settle; see `RealtimeSession.holdUntil`. Given before anything
   * asked for a client.
   */
  holdRealtimeUntil(ready: Promise<unknown>): void {
    this.realtimeHold = ready;
    this.realtimeParts?.session.holdUntil(ready);
  }

  private async loadedRealtime(): Promise<ApiClientRealtime> {
    await loadRealtimeParts();
    return this.realtime;
  }

  /** The session's PubNub auth key, once fetched. */
  get pubnubAuthKey(): string | undefined {
    return this.realtimeParts?.session.pubnubAuthKey;
  }

  /** Logical channel name → PubNub channel name, once fetched. */
  get pubnubChannels(): Readonly<Record<string, string>> | undefined {
    return this.realtimeParts?.session.pubnubChannels;
  }

  /** The device token registered with PubNub, once obtained. */
  get pushToken(): string | undefined {
    return this.realtimeParts?.push.pushToken;
  }

  getPubnubClient(): Promise<RealtimeClient> {
    return this.loadedRealtime().then((realtime) => realtime.session.getPubnubClient());
  }

  getPubnubStreamer(): PubnubStreamer {
    return this.realtime.session.getPubnubStreamer();
  }

  sendStartupMessage(startTime: Date): Promise<void> {
    return this.loadedRealtime().then((realtime) => realtime.sendStartupMessage(startTime));
  }

  /** Held with the real-time work: on a cold start it is no reason to hold back the first screen. */
  updatePushToken(): Promise<Result<JsonValue>> {
    return this.loadedRealtime().then(async (realtime) => {
      await realtime.session.released();
      return realtime.push.updatePushToken();
    });
  }

  /** Never rejects, as its callers do not wait for it: code that cannot be loaded is reported here. */
  initPushNotifications(channels: ReadonlySet<string>): Promise<void> {
    return this.loadedRealtime().then(
      (realtime) => realtime.push.initPushNotifications(channels),
      (error: unknown) => reportError(error, { source: 'api client', context: 'push notification setup' }),
    );
  }

  deregisterPushNotifications(): Promise<void> {
    return this.loadedRealtime().then((realtime) => realtime.push.deregisterPushNotifications());
  }

  pushGatewayForPlatform(): PushGateway | undefined {
    return pushGatewayForPlatform(this.platform);
  }

  /** Ends the session's real-time work (fetch loop, streamer, SDK clients). */
  closeRealtime(): void {
    this.realtimeParts?.session.dispose();
  }

  /** Signs a driver in; the result is a new client for the session, or a failure. */
  static async authenticate(request: {
    deps: ApiClientDeps;
    email: string;
    password: string;
    pushToken: string | null;
    environment: ApiEnvironment;
    userAgent: string;
  }): Promise<Result<ApiClient>> {
    const { deps, environment, userAgent } = request;
    /** Set when the server holds sign-in back: the Retry-After it sent, or null without one. */
    let retryAfter: string | null | undefined;
    const result = await ApiClient.handleResponse(async (signal) => {
      const response = await deps.httpClient.fetch(
        (deps.baseUrl ?? baseUrlFor(environment, deps.platform)) + '/authenticate',
        {
          method: 'POST',
          headers: {
            'User-Agent': userAgent,
            'Content-Type': 'application/json',
            Accept: 'application/json',
          },
          body: JSON.stringify({
            email: request.email.trim(),
            password: request.password.trim(),
            push_token: request.pushToken,
          }),
          signal,
        },
      );
      if (response.status === 429) retryAfter = response.headers.get('Retry-After');
      return response;
    });
    // The courier is told when to try again, whatever words the server's answer has.
    if (retryAfter !== undefined && isFailure(result)) {
      return new ApiTooManyRequestsFailure(tooManySignInsMessage(retryAfterSeconds(retryAfter, new Date())));
    }
    if (isFailure(result)) return result;
    const token = isJsonMap(result) ? result.access_token : undefined;
    if (token === undefined || token === null) return new ApiAuthenticationFailure(invalidLoginMessage);
    const uuid = isJsonMap(result) ? result.pubnub_user_uuid : undefined;
    if (typeof token !== 'string' || typeof uuid !== 'string') {
      reportError(new Error('sign-in answer: access_token and pubnub_user_uuid must be strings'), {
        source: 'api_client',
        context: 'Signing in',
      });
      return new ApiUnreadableResponseFailure(unreadableResponseMessage);
    }
    return new ApiClient({ accessToken: token, environment, pubnubUserUuid: uuid, userAgent }, deps);
  }
}

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function startsWithPdfSignature(bytes: Uint8Array): boolean {
  return pdfSignature.every((byte, index) => bytes[index] === byte);
}

/** The path's last segment, made safe to use as a file name inside the documents directory. */
export function documentName(path: string): string {
  const segment = path.split('/').pop() ?? '';
  const safe = segment.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return safe === '' ? 'document' : safe;
}
