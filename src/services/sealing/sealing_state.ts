// What the sealing layer needs to know of the journal's encryption on this device.

import type { Unsubscribe } from '../../platform/stream';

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
