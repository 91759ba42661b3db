// Prints every live entry of a box file, one JSON object per line, as the app would read it:
//   npm run --silent box-dump -- FILE     entries in key order; errors to stderr, exit 1
//   npm run --silent box-dump -- --extension     the box-file extension
// Opening it is the app's opening: an unfinished compaction is restored and a damaged tail cut off.

import { basename, dirname, resolve } from 'node:path';
import { registerGenericBoxAdapters } from '../src/models/box_adapters';
import { BOX_FILE_EXTENSION, BoxStore, COMPACTION_FILE_EXTENSION, dumpEntry } from '../src/platform/box_store';
import { NodeFilePort } from '../src/platform/box_store/node';

async function dump(file: string): Promise<string> {
  // npm runs scripts in the package folder; a relative path means the caller's folder.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const base = basename(path);
  if (!base.endsWith(BOX_FILE_EXTENSION)) throw new Error(`${file} is not a box file: its name does not end in ${BOX_FILE_EXTENSION}`);
  const name = base.slice(0, -BOX_FILE_EXTENSION.length);
  if (name !== name.toLowerCase()) throw new Error(`${file} is not a box file: box file names are lower case`);
  const port = new NodeFilePort();
  const compaction = path.slice(0, -BOX_FILE_EXTENSION.length) + COMPACTION_FILE_EXTENSION;
  if (!(await port.exists(path)) && !(await port.exists(compaction))) throw new Error(`No such box file: ${file}`);

  const store = new BoxStore({ port, directory: dirname(path), log: (message) => process.stderr.write(`${message}\n`) });
  registerGenericBoxAdapters(store);
  const box = await store.openBox(name);
  try {
    return box.entries().map(([key, value]) => `${dumpEntry(key, value)}\n`).join('');
  } finally {
    await store.close();
  }
}

async function main(args: readonly string[]): Promise<void> {
  if (args.length !== 1) throw new Error('Usage: box-dump FILE | box-dump --extension');
  const [arg] = args as [string];
  const output = arg === '--extension' ? `${BOX_FILE_EXTENSION}\n` : await dump(arg);
  await new Promise<void>((done, fail) => process.stdout.write(output, (error) => (error ? fail(error) : done())));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
