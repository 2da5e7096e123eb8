export interface LoadResult {
  answers: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  bytesPerAnswer: number;
  statuses: Record<string, number>;
}

export function loadFor(options: {
  port: number;
  path: string;
  headers?: Record<string, string>;
  connections?: number;
  durationMs?: number;
}): Promise<LoadResult>;
