/**
 * Types for a PATH lookup and a root-only install of missing tools.
 */
export const RADIO_TOOLS: string[];
export function findTool(name: string): string | undefined;
export function ensureRadioTools(): void;
