/**
 * Types the notice folder: push each line, then end once.
 */
export const knownEngineNotices: readonly string[];

export interface EngineNoticeFolder {
  push(line: string): string[];
  end(): string[];
}

export function engineNoticeFolder(known: readonly string[]): EngineNoticeFolder;
