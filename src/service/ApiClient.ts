import { getSettings } from "../config/Settings";
import { getPlatform } from "../platform";
import { ApiError, type Problem } from "./ApiError";
import {
  type CarriedSession,
  isSessionRefusal,
  type SessionKeeper,
  type SessionRefusal,
  storedSession,
} from "./SessionGuard";

/** A phone request that never ends would leave a spinner up for good, so each one gets a deadline. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export interface RequestOptions {
  /** Aborting it fails the request with "CANCEL_ERROR". */
  signal?: AbortSignal;
}

export interface ApiClientOptions {
  timeoutMs?: number;
  /** Where the token comes from and what a refused session means; by default the stored token, never retried. */
  session?: SessionKeeper;
  /** A fixed source of tokens that never retries (for tests of the transport alone). */
  sessionToken?: () => Promise<string>;
}

/** The listener's token, the stored anonymous one, the deployment's: no call carries more than three. */
const MAX_SESSION_RETRIES = 2;

type Ending = "timeout" | "cancel";

class RequestEnded extends Error {
  constructor(readonly ending: Ending) {
    super(ending);
  }
}

/**
 * The one request core: every call is a single request (no queue) carrying the session token chosen
 * at the moment it is issued. The one exception: a request whose session the service refused before
 * acting on it goes out again when the refusal changed the token in use, each token at most once.
 */
export class ApiClientCore {
  timeoutMs: number;
  private session: SessionKeeper;

  constructor(options: ApiClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const fixed = options.sessionToken;
    this.session =
      options.session ??
      (fixed
        ? { current: async () => ({ token: await fixed() }), refused: async () => false }
        : storedSession);
  }

  /** The app's session guard replaces the default keeper once, at start. */
  setSessionKeeper(session: SessionKeeper): void {
    this.session = session;
  }

  /**
   * A core whose requests carry `session`, a token the service has just handed out and that is not
   * stored yet, instead of the stored one. A refusal is still settled by this core's keeper, but the
   * request does not go out again.
   */
  carrying(session: CarriedSession): ApiClientCore {
    return new ApiClientCore({
      timeoutMs: this.timeoutMs,
      session: {
        current: async () => session,
        refused: async (code, carried) => {
          await this.session.refused(code, carried);
          return false;
        },
      },
    });
  }

  /**
   * A core whose first request carries `session`, known before the store could say it (a start-up
   * hint), and that otherwise behaves as this one: a refusal is settled by this core's keeper, and
   * the request goes out again with the session the store then holds.
   */
  startingWith(session: CarriedSession): ApiClientCore {
    let first: CarriedSession | undefined = session;
    return new ApiClientCore({
      timeoutMs: this.timeoutMs,
      session: {
        current: () => {
          const given = first;
          first = undefined;
          return given ? Promise.resolve(given) : this.session.current();
        },
        refused: (code, carried) => this.session.refused(code, carried),
      },
    });
  }

  get<T>(path: string, options: RequestOptions = {}): Promise<T | undefined> {
    return this.request<T>("GET", path, undefined, options);
  }

  post<T>(path: string, body: object, options: RequestOptions = {}): Promise<T | undefined> {
    return this.request<T>("POST", path, body, options);
  }

  private async request<T>(
    method: "GET" | "POST",
    path: string,
    body: object | undefined,
    options: RequestOptions,
  ): Promise<T | undefined> {
    const carriedTokens = new Set<string>();
    let carried: CarriedSession;
    try {
      carried = await this.session.current();
    } catch (error) {
      throw this.failed(error);
    }
    for (let retries = 0; ; retries++) {
      carriedTokens.add(carried.token);
      try {
        return (await this.send(method, path, body, options, carried.token)) as T | undefined;
      } catch (error) {
        const failure = this.failed(error);
        const code = failure.status === 401 ? failure.code : undefined;
        if (!isSessionRefusal(code) || options.signal?.aborted) throw failure;
        const again: CarriedSession | undefined = await this.afterRefusal(code, carried);
        if (!again || carriedTokens.has(again.token) || retries >= MAX_SESSION_RETRIES) throw failure;
        carried = again;
      }
    }
  }

  /** The session to try once more with, or none. */
  private async afterRefusal(
    code: SessionRefusal,
    carried: CarriedSession,
  ): Promise<CarriedSession | undefined> {
    try {
      return (await this.session.refused(code, carried)) ? await this.session.current() : undefined;
    } catch (error) {
      getPlatform().log("a refused session could not be settled", error);
      return undefined;
    }
  }

  private failed(error: unknown): ApiError {
    const failure = error instanceof ApiError ? error : new ApiError("UNKNOWN_ERROR", { cause: error });
    getPlatform().log("response api", failure.status, failure.problem);
    return failure;
  }

  private async send(
    method: "GET" | "POST",
    path: string,
    body: object | undefined,
    options: RequestOptions,
    token: string,
  ): Promise<unknown> {
    const platform = getPlatform();
    const url = resolveAddress(getSettings().serviceBaseAddress, path, platform.pageAddress());
    const headers: Record<string, string> = { Accept: "application/json", Authorization: token };
    if (body !== undefined) headers["Content-Type"] = "application/json";

    const controller = new AbortController();
    // One promise that rejects when the deadline passes or the caller aborts; raced against every
    // await below, so a transport that ignores its signal still ends.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onCallerAbort: (() => void) | undefined;
    const ended = new Promise<never>((_, reject) => {
      const end = (ending: Ending) => {
        reject(new RequestEnded(ending));
        controller.abort();
      };
      timer = setTimeout(() => end("timeout"), this.timeoutMs);
      if (options.signal) {
        onCallerAbort = () => end("cancel");
        if (options.signal.aborted) onCallerAbort();
        else options.signal.addEventListener("abort", onCallerAbort, { once: true });
      }
    });
    ended.catch(() => {});

    try {
      let response: Response;
      try {
        response = await Promise.race([
          platform.fetch(url, {
            method,
            headers,
            body: body === undefined ? undefined : JSON.stringify(body),
            signal: controller.signal,
          }),
          ended,
        ]);
      } catch (error) {
        throw transportFailure(error);
      }
      let text: string;
      try {
        text = await Promise.race([response.text(), ended]);
      } catch (error) {
        throw transportFailure(error, response.status);
      }
      return readAnswer(response.status, text);
    } finally {
      clearTimeout(timer);
      if (onCallerAbort) options.signal?.removeEventListener("abort", onCallerAbort);
    }
  }
}

function transportFailure(error: unknown, status?: number): ApiError {
  let problem: Problem = "UNKNOWN_ERROR";
  if (error instanceof RequestEnded) problem = error.ending === "timeout" ? "TIMEOUT_ERROR" : "CANCEL_ERROR";
  else if (error instanceof TypeError) problem = "NETWORK_ERROR";
  return new ApiError(problem, { status, cause: error instanceof RequestEnded ? undefined : error });
}

const NOT_JSON = Symbol("not JSON");

function parseBody(text: string): unknown {
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function readAnswer(status: number, text: string): unknown {
  const parsed = parseBody(text);
  if (status >= 200 && status <= 299) {
    if (parsed === NOT_JSON) throw new ApiError("PARSE_ERROR", { status });
    return parsed;
  }
  const data = parsed === NOT_JSON ? undefined : parsed;
  const problem: Problem =
    status >= 400 && status <= 499
      ? "CLIENT_ERROR"
      : status >= 500 && status <= 599
        ? "SERVER_ERROR"
        : "UNKNOWN_ERROR";
  throw new ApiError(problem, { status, data });
}

/** Joins the base address and a path; a relative base is taken relative to the page's address. */
export function resolveAddress(baseAddress: string, path: string, page: string | undefined): string {
  const joined = `${baseAddress.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
  if (/^[a-z][a-z\d+.-]*:/i.test(joined)) return joined;
  return page ? new URL(joined, page).href : joined;
}

export const ApiClient = new ApiClientCore();
