// The names the services' tests still import from here. The box helpers are now `./testing` (hand-built
// frames) and the driver's `boxFolder` and `tempDir`; this file goes once those tests use them.

import { BoxStore } from './box_store';
import type { FilePort } from './file_port';
import { NodeFilePort } from './node_file_port';
import { tempDir, type TempDir } from '../../../testing';

export { readBytes } from '../../../testing';
export { splitFrames } from './testing';
export type { TempDir };

export const makeTempDir = (): Promise<TempDir> => tempDir('box');

/** A store over `directory` whose log lines are collected in `logged`. */
export function newStore(directory: string, port: FilePort = new NodeFilePort()): BoxStore & { logged: string[] } {
  const logged: string[] = [];
  const store = new BoxStore({ port, directory, log: (message) => logged.push(message) });
  return Object.assign(store, { logged });
}
