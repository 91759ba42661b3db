// What the deployment's Firestore rules say, for tests that keep the app and the server in line with them.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const RULES = join(import.meta.dirname, '..', 'firebase', 'firestore.rules');

/** The codes the rules' `languageCodes()` list, in their order. */
export function rulesLanguageCodes(): string[] {
  const list = /function languageCodes\(\) \{\s*return \[([^\]]*)\];/.exec(readFileSync(RULES, 'utf8'))?.[1];
  if (list === undefined) throw new Error('firestore.rules has no languageCodes() list');
  return [...list.matchAll(/'([^']*)'/g)].map((match) => match[1] ?? '');
}

/** The collections `followsVersion` checks the versions of, in their order. */
export function rulesVersionedCollections(): string[] {
  const list = /function followsVersion\(collection\) \{[\s\S]*?!\(collection in \[([^\]]*)\]\)/.exec(readFileSync(RULES, 'utf8'))?.[1];
  if (list === undefined) throw new Error('firestore.rules has no followsVersion() list');
  return [...list.matchAll(/'([^']*)'/g)].map((match) => match[1] ?? '');
}

/** Every `match` path of the rules, without the database's own, with each wildcard written "*". */
export function rulesMatches(): string[] {
  return [...readFileSync(RULES, 'utf8').matchAll(/^\s*match (\/[^\s{]*(?:\{[^}]*\}[^\s{]*)*) \{/gm)]
    .map((match) => (match[1] ?? '').replace(/\{[^}]*\}/g, '*'))
    .filter((path) => !path.startsWith('/databases/'));
}
