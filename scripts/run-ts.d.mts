/**
 * Types for building a command that runs TypeScript through Node itself or tsx, as arguments or
 * one shell-quoted line.
 */
export interface TypeScriptRunOptions {
  watch?: boolean;
  nodeFlags?: string[];
  args?: string[];
}

export function stripsTypes(): boolean;
export function typeScriptCommand(
  entry: string,
  options?: TypeScriptRunOptions,
): { command: string; args: string[] };
export function typeScriptCommandLine(entry: string, options?: TypeScriptRunOptions): string;
