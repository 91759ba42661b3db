// The words of a text, and the differences between two texts word by word, for merges and for showing what a
// story's earlier version changed.

import { diffComm } from 'node-diff3';

/** Words, runs of white space, and each other character on its own, so that merges and marks keep whole words. */
export const wordTokens = (text: string): string[] => text.match(/\s+|[\p{L}\p{N}_]+|[^\s\p{L}\p{N}_]/gu) ?? [];

/** A stretch of text in both, only in the text compared (`added`), or only in the one compared with (`removed`). */
export interface DiffPart {
  readonly kind: 'same' | 'added' | 'removed';
  readonly text: string;
}

/** `text` compared with `other`, word by word: what `text` has that `other` lacks is added, the reverse removed. */
export function wordDiff(other: string, text: string): DiffPart[] {
  const parts: DiffPart[] = [];
  const push = (kind: DiffPart['kind'], tokens: readonly string[]): void => {
    if (tokens.length > 0) parts.push({ kind, text: tokens.join('') });
  };
  for (const chunk of diffComm(wordTokens(other), wordTokens(text))) {
    push('same', chunk.common ?? []);
    push('removed', chunk.buffer1 ?? []);
    push('added', chunk.buffer2 ?? []);
  }
  return parts;
}
