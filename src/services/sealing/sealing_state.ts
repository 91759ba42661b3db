// What the sealing layer needs to know of the journal's encryption on this device.

import { StoreError } from '../../platform/cloud';
import type { Unsubscribe } from '../../platform/stream';

/** A sealed entry or photo was read, or one was to be sealed, on a device that does not hold the key yet. */
export class JournalLockedError extends StoreError {
  constructor() {
    super('failed-precondition', 'The journal is locked on this device');
    this.name = 'JournalLockedError';
  }
}

export interface SealingState {
  /** The data key, when this device holds it. */
  key(): CryptoKey | undefined;
  /** Whether new writes of entries and photos are sealed (the account's encryption is on or turning on). */
  sealsWrites(): boolean;
  /** Whether the account's journal is encrypted at all; entries of one that is not are never sealed. */
  encrypted(): boolean;
  /** Told when the key or the sealing changes, so that reads held for the key go on. */
  onChange(listener: () => void): Unsubscribe;
}
