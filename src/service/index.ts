export { Api, ApiCatalogue, withQuery } from "./Api";
export type { ApiClientOptions, RequestOptions } from "./ApiClient";
export { ApiClient, ApiClientCore, DEFAULT_TIMEOUT_MS, resolveAddress } from "./ApiClient";
export type { Problem } from "./ApiError";
export { ApiError, isApiError, requireData } from "./ApiError";
export * from "./answers";
export type { CarriedSession, SessionKeeper, SessionRefusal } from "./SessionGuard";
export { isSessionRefusal, SESSION_REFUSALS, SessionGuardCore, storedSession } from "./SessionGuard";
export type * from "./types";
