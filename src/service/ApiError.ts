/** The kinds of failure a request can end in. */
export type Problem =
  | "CLIENT_ERROR"
  | "SERVER_ERROR"
  | "NETWORK_ERROR"
  | "TIMEOUT_ERROR"
  | "CANCEL_ERROR"
  | "PARSE_ERROR"
  | "EMPTY_BODY"
  | "UNKNOWN_ERROR";

/**
 * A failed answer: `status` when an answer arrived, `data` its parsed body when it had one. The
 * message names the kind and status only, never a token or a body.
 */
export class ApiError extends Error {
  override name = "ApiError";
  readonly ok = false as const;
  readonly problem: Problem;
  readonly status?: number;
  readonly data?: unknown;

  constructor(problem: Problem, options: { status?: number; data?: unknown; cause?: unknown } = {}) {
    super(options.status === undefined ? problem : `${problem} (${options.status})`, {
      cause: options.cause,
    });
    this.problem = problem;
    if (options.status !== undefined) this.status = options.status;
    if (options.data !== undefined) this.data = options.data;
  }

  /**
   * Refused for too many requests in a while (429, `TOO_MANY_REQUESTS`, with a `Retry-After`): sign-in,
   * comments, likes and follows are limited. Any 429 counts, also one from a proxy without the code.
   */
  get tooManyRequests(): boolean {
    return this.status === 429;
  }

  /** The service's text `code` at the top level of the failed body, e.g. "ERROR_NO_EMAIL". */
  get code(): string | undefined {
    const data = this.data;
    if (typeof data !== "object" || data === null) return undefined;
    const code = (data as { code?: unknown }).code;
    return typeof code === "string" ? code : undefined;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** For callers that need a payload: an empty success body becomes an "EMPTY_BODY" failure. */
export function requireData<T>(body: T | null | undefined): T {
  if (body === undefined || body === null) throw new ApiError("EMPTY_BODY");
  return body;
}
