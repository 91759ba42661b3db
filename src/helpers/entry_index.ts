// A full-text index of a list of entries (stories, moods), held in memory only and kept up to date with
// the list it is given: new entries are added, changed ones indexed again, gone ones dropped. It finds the
// entries that hold the query's words as words or word starts (one typo forgiven in longer words), then
// those that hold them inside longer words, and ranks them by how many of the words they hold.

import MiniSearch, { type Query } from 'minisearch';
import type { SearchMarks } from './search_marks';
import { foldedWords, rawWords } from './search_text';

/** What the search reads of one kind of entry. */
export interface EntryKind<T> {
  /** The entry's lasting name (its document id), if it has one. */
  readonly key: (entry: T) => string | undefined;
  /** Everything the entry is found by, as one text. */
  readonly text: (entry: T) => string;
  /** Whether two versions of an entry read the same to the search, so the newer needs no indexing. */
  readonly sameText: (older: T, newer: T) => boolean;
  /** What the search words beside the text look at: the date, the tags' titles and the feeling. */
  readonly date: (entry: T) => Date | undefined;
  readonly tags: (entry: T) => readonly string[];
  readonly feeling: (entry: T) => string | undefined;
}

/** Entries found, best first, with what was found in each. */
export interface FoundEntries<T> {
  readonly results: readonly T[];
  readonly marks: ReadonlyMap<T, SearchMarks>;
}

/** An entry as the index holds it; its latest version and the sync that last saw it change in place. */
interface Indexed<T> {
  readonly key: string;
  readonly id: number;
  entry: T;
  /** The entry's distinct folded words, each after a space. */
  terms: string;
  seenBy: number;
}

interface IndexedDocument {
  readonly id: number;
  readonly terms: string;
}

/** Words this long forgive one typo: a letter wrong, missing, extra, or two letters swapped. */
const TYPO_LENGTH = 5;
const NONE: ReadonlySet<number> = new Set();
const NO_TERMS: ReadonlySet<string> = new Set();

/** The word with two neighbouring letters swapped, each way it can be. */
function swaps(word: string): string[] {
  const letters = [...word];
  const found = new Set<string>();
  for (let i = 0; i + 1 < letters.length; i++) {
    if (letters[i] === letters[i + 1]) continue;
    const swapped = [...letters];
    [swapped[i], swapped[i + 1]] = [swapped[i + 1]!, swapped[i]!];
    found.add(swapped.join(''));
  }
  found.delete(word);
  return [...found];
}

export class EntryIndex<T extends object> {
  private readonly engine = new MiniSearch<IndexedDocument>({
    fields: ['terms'],
    // The documents and the queries are folded words already, one space apart.
    tokenize: (text) => text.split(' '),
    processTerm: (term) => term,
  });
  private readonly byKey = new Map<string, Indexed<T>>();
  // Entries without a lasting name are known by themselves.
  private readonly unnamed = new WeakMap<T, string>();
  // Each word of the entries' texts folded once: journals repeat their words.
  private readonly folded = new Map<string, readonly string[]>();
  private nextId = 0;
  private syncs = 0;
  private synced: readonly T[] | undefined;

  constructor(readonly kind: EntryKind<T>) {}

  /** How many entries the index holds. */
  get size(): number {
    return this.byKey.size;
  }

  /** Makes the index hold exactly these entries. Cheap for the list it holds, or one of the same values. */
  sync(entries: readonly T[]): void {
    if (entries === this.synced) return;
    const sync = ++this.syncs;
    for (const entry of entries) this.indexed(entry).seenBy = sync;
    for (const [key, indexed] of this.byKey) {
      if (indexed.seenBy === sync) continue;
      this.byKey.delete(key);
      this.engine.discard(indexed.id);
    }
    this.synced = entries;
  }

  /**
   * The entries of `among` that `keeps` keeps and that hold any of the folded `words`: those holding the
   * most words first, of equal count those holding more as words (or their start) than inside longer
   * words, then in the order of `among`. Without words, every entry kept, in order.
   */
  find(among: readonly T[], words: readonly string[], keeps: (entry: T) => boolean): FoundEntries<T> {
    const candidates = among.filter(keeps);
    if (words.length === 0) return { results: Object.freeze(candidates), marks: new Map() };
    const indexed = candidates.map((entry) => this.indexed(entry));
    const place = new Int32Array(this.nextId).fill(-1);
    indexed.forEach((entry, i) => (place[entry.id] = i));

    // Which query word each searched term stands for; a word claims its own spelling first.
    const owner = new Map<string, number>();
    words.forEach((word, i) => owner.set(word, i));
    const queries: Query[] = words.map((word) => ({
      queries: [word],
      prefix: true,
      fuzzy: word.length >= TYPO_LENGTH ? 1 : false,
    }));
    words.forEach((word, i) => {
      if (word.length < TYPO_LENGTH) return;
      const swapped = swaps(word).filter((term) => !owner.has(term));
      for (const term of swapped) owner.set(term, i);
      if (swapped.length > 0) queries.push({ queries: [swapped.join(' ')], prefix: false, fuzzy: false });
    });

    const asWords: ReadonlySet<number>[] = [];
    const terms: ReadonlySet<string>[] = [];
    const results = this.engine.search(
      { combineWith: 'OR', queries },
      // Entries outside the candidates are passed over before they cost anything.
      { boostDocument: (id: unknown) => (typeof id === 'number' && place[id]! >= 0 ? 1 : 0) },
    );
    for (const result of results) {
      const id: unknown = result.id;
      if (typeof id !== 'number') continue;
      const i = place[id]!;
      asWords[i] = new Set(result.queryTerms.map((term) => owner.get(term) ?? -1));
      terms[i] = new Set(result.terms);
    }

    const found: { readonly i: number; readonly words: number; readonly total: number; readonly insides: readonly string[] }[] = [];
    indexed.forEach((entry, i) => {
      const matched = asWords[i] ?? NONE;
      // A word the entry does not hold as a word may still be inside one of its words.
      const insides = matched.size === words.length ? [] : words.filter((word, k) => !matched.has(k) && entry.terms.includes(word));
      if (matched.size + insides.length > 0) found.push({ i, words: matched.size, total: matched.size + insides.length, insides });
    });
    found.sort((a, b) => b.total - a.total || b.words - a.words || a.i - b.i);

    const marks = new Map<T, SearchMarks>();
    for (const { i, insides } of found) marks.set(candidates[i]!, Object.freeze({ terms: terms[i] ?? NO_TERMS, insides }));
    return { results: Object.freeze(found.map(({ i }) => candidates[i]!)), marks };
  }

  /** The entry as the index holds it, indexed first when it is new or its text changed. */
  private indexed(entry: T): Indexed<T> {
    const key = this.keyOf(entry);
    const known = this.byKey.get(key);
    if (known === undefined) {
      const indexed: Indexed<T> = { key, id: this.nextId++, entry, terms: this.termsOf(entry), seenBy: this.syncs };
      this.engine.add({ id: indexed.id, terms: indexed.terms });
      this.byKey.set(key, indexed);
      return indexed;
    }
    if (known.entry !== entry && !this.kind.sameText(known.entry, entry)) {
      known.terms = this.termsOf(entry);
      this.engine.replace({ id: known.id, terms: known.terms });
    }
    known.entry = entry;
    return known;
  }

  private keyOf(entry: T): string {
    const key = this.kind.key(entry);
    if (key !== undefined) return key;
    let own = this.unnamed.get(entry);
    // No document id holds a NUL character.
    if (own === undefined) this.unnamed.set(entry, (own = `\u0000${this.nextId}`));
    return own;
  }

  private termsOf(entry: T): string {
    const distinct = new Set<string>();
    for (const word of rawWords(this.kind.text(entry).toLowerCase())) {
      let folded = this.folded.get(word);
      if (folded === undefined) this.folded.set(word, (folded = foldedWords(word)));
      for (const term of folded) distinct.add(term);
    }
    let terms = '';
    for (const term of distinct) terms += ` ${term}`;
    return terms;
  }
}
