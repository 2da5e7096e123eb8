export interface LoadResult {
  answers: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  bytesPerAnswer: number;
  statuses: Record<string, number>;
}

export interface LoadRequest {
  path?: string;
  method?: "GET" | "POST";
  /** JSON text, sent with its content type and length. */
  body?: string;
  headers?: Record<string, string>;
  port?: number;
}

export function loadFor(options: {
  port: number;
  path?: string;
  headers?: Record<string, string>;
  connections?: number;
  durationMs?: number;
  /** The n-th request, in place of `path` and `headers` alone. */
  next?: (n: number) => LoadRequest;
}): Promise<LoadResult>;
