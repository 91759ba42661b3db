// The server's VAPID key pair, which identifies it to the browsers' push services: made on first start and
// kept in the data folder (mode 0600). Only the public key ever leaves the server.

import { closeSync, existsSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys, type VapidKeys } from 'web-push';

const FILE_NAME = 'vapid-keys.json';

function parse(text: string, file: string): VapidKeys {
  const value: unknown = JSON.parse(text);
  if (typeof value === 'object' && value !== null && 'publicKey' in value && 'privateKey' in value) {
    const { publicKey, privateKey } = value;
    if (typeof publicKey === 'string' && typeof privateKey === 'string' && publicKey.length > 0 && privateKey.length > 0) {
      return { publicKey, privateKey };
    }
  }
  throw new Error(`${file} holds no usable VAPID keys; delete it to make new ones (browsers then subscribe again)`);
}

/** The key pair in the data folder, made when missing. A second process racing to create it reads the one that won. */
export function readOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, FILE_NAME);
  if (!existsSync(file)) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, JSON.stringify(generateVAPIDKeys()));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    }
  }
  return parse(readFileSync(file, 'utf8'), file);
}
