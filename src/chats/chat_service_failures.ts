import {
  ApiNetworkFailure,
  ApiResponseFailure,
  ApiServerFailure,
  ApiUnreadableResponseFailure,
  Failure,
} from '../core/failure';
import type { PubnubDiagnosis } from '../services/pubnub_client';
import { RealtimeAccessRefused } from '../services/realtime_key_renewal';

/** Why a message did not go, in the courier's words (shown after "Not sent: "). */
export const chatServiceTexts = {
  noConnection: 'No connection to the chat service.',
  notTaken: 'The chat service did not take the message.',
  unreadable: "The chat service's answer could not be read.",
  refused: 'The chat service refused the message.',
  unconfirmed: 'The chat service could not confirm whether the message went.',
} as const;

/**
 * A failed request of the chat's real-time client as the failure kinds every call is settled by: no
 * answer, a bare server error and an unreadable answer leave it open; a refusal carries the service's
 * words. An error of our own (no such channel) means nothing was sent.
 */
export function chatServiceFailure(error: unknown, diagnosis: PubnubDiagnosis | undefined): Failure {
  switch (diagnosis) {
    case 'network':
    case 'timeout':
    case 'cancelled':
      return new ApiNetworkFailure(chatServiceTexts.noConnection);
    case 'serverError':
      return new ApiServerFailure(chatServiceTexts.notTaken);
    case 'malformedResponse':
      return new ApiUnreadableResponseFailure(chatServiceTexts.unreadable);
    case 'accessDenied':
    case 'badRequest':
      return new ApiResponseFailure(refusalText(error));
    case undefined:
      // The SDK's own errors that it cannot place may have reached the service.
      if (isSdkError(error)) return new ApiServerFailure(chatServiceTexts.notTaken);
      return new Failure(error instanceof Error ? error.message : String(error));
  }
}

function isSdkError(error: unknown): boolean {
  return error instanceof Error && (error.name.startsWith('PubNub') || 'status' in error);
}

/** The refusal with the service's own words, when it gave any. */
function refusalText(error: unknown): string {
  if (error instanceof RealtimeAccessRefused) return chatServiceTexts.refused;
  const words = (error as { status?: { errorData?: { message?: unknown } } } | null)?.status?.errorData
    ?.message;
  if (typeof words !== 'string' || words.trim() === '') return chatServiceTexts.refused;
  return `${chatServiceTexts.refused.slice(0, -1)}: ${words.trim()}`;
}
