import type { TextKey } from "../i18n";
import { isApiError } from "../service";

/**
 * The toast of a request that failed: a refusal for too many requests says so, whatever the
 * operation; any other failure says what the operation says (`otherwise`).
 */
export function failureText<K extends TextKey>(error: unknown, otherwise: K): K | "tooManyAttemptsText" {
  return isApiError(error) && error.tooManyRequests ? "tooManyAttemptsText" : otherwise;
}
