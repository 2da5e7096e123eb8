import { vi } from "vitest";
import { type Platform, setPlatform } from "../platform";
import { setTestSettings } from "../store/testing";

export const ANONYMOUS_TOKEN = "eyJhbm9ueW1vdXMiOnRydWV9.eyJzdWIiOiJhbm9ueW1vdXMifQ.c2lnbmF0dXJl";

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Installs a platform whose only working parts are `fetch` and `log`, and records every request
 * it was asked to send.
 */
export function installTestPlatform(serviceBaseAddress: string, fetchFn: FetchFn, anonymousToken?: string) {
  const sent: SentRequest[] = [];
  const log = vi.fn();
  const fetch = vi.fn(async (input: string, init: RequestInit = {}) => {
    sent.push({
      url: input,
      method: init.method ?? "GET",
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    });
    return fetchFn(input, init);
  });
  setPlatform({ fetch, log, pageAddress: () => undefined } as unknown as Platform);
  setTestSettings({ serviceBaseAddress, anonymousToken: anonymousToken ?? ANONYMOUS_TOKEN });
  return { sent, log, fetch };
}

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}
