// Looks for what a folder's files still hold of given texts and bytes, in every form they could be stored
// in: UTF-8 in any letter case, UTF-16, and base64 at each alignment.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The base64 texts that any base64 of a text holding `bytes` contains, at each of the three alignments. */
function base64Forms(bytes: Buffer): string[] {
  const forms: string[] = [];
  for (const shift of [0, 1, 2]) {
    const encoded = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    const inner = encoded.slice(shift === 0 ? 0 : 4, Math.floor((shift + bytes.length) / 3) * 4);
    forms.push(inner, inner.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return forms;
}

/** Each form a marker could be stored in, as bytes to look for. */
function needles(marker: string): Buffer[] {
  const utf8 = Buffer.from(marker.toLowerCase(), 'utf8');
  return [utf8, Buffer.from(marker, 'utf16le'), Buffer.from(marker.toLowerCase(), 'utf16le'), ...base64Forms(Buffer.from(marker, 'utf8')).map((form) => Buffer.from(form))];
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The ASCII letters of the bytes in lower case, so a search in them ignores the case of UTF-8 text. */
function lowerAscii(bytes: Buffer): Buffer {
  const out = Buffer.from(bytes);
  for (let i = 0; i < out.length; i++) if (out[i]! >= 0x41 && out[i]! <= 0x5a) out[i]! += 0x20;
  return out;
}

/** "file: what" for every form of every marker, and of each named run of bytes, found in the folder's files. */
export function tracesIn(folder: string, markers: readonly string[], bytes: Readonly<Record<string, Uint8Array>> = {}): string[] {
  const sought: [string, Buffer[]][] = [
    ...markers.map((marker): [string, Buffer[]] => [marker, needles(marker)]),
    ...Object.entries(bytes).map(([what, run]): [string, Buffer[]] => {
      const raw = Buffer.from(run);
      return [what, [raw, ...base64Forms(raw).map((form) => Buffer.from(form))]];
    }),
  ];
  const found: string[] = [];
  for (const file of filesUnder(folder)) {
    const content = readFileSync(file);
    const lower = lowerAscii(content);
    for (const [what, forms] of sought) {
      if (forms.some((form) => content.includes(form) || lower.includes(lowerAscii(form)))) found.push(`${file.slice(folder.length + 1)}: ${what}`);
    }
  }
  return found;
}
