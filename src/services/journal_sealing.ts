// This device's side of the journal's encryption: which account is signed in, whether its journal is
// encrypted (from its profile), and the data key once this device has opened it. The sealed stores ask it
// for the key; the screens read its `lock` to show the passphrase prompt in place of a locked journal.

import type { JournalEncryption } from '../models';
import { openJournalKey, type KeyWrap } from '../platform/crypto';
import type { KeyVaultPort } from '../platform/device';
import { Listeners, streamOf, type Stream, type Unsubscribe } from '../platform/stream';
import type { SealingState } from './sealing';

/** What the journal looks like on this device: not encrypted, encrypted and open here, or waiting for its key. */
export type JournalLock = 'plain' | 'open' | 'locked';

export class JournalSealing implements SealingState {
  private uid: string | undefined;
  private encryption: JournalEncryption | undefined;
  private held: CryptoKey | undefined;
  /** The account whose key `held` is, so a key never serves another account. */
  private heldFor: string | undefined;
  private readonly changes = new Listeners<void>();
  /** Counts the follows, so a vault read that finishes late does not overwrite a newer answer. */
  private generation = 0;

  constructor(private readonly vault: KeyVaultPort) {}

  key(): CryptoKey | undefined {
    return this.heldFor === this.uid ? this.held : undefined;
  }

  sealsWrites(): boolean {
    return this.encryption?.sealsWrites ?? false;
  }

  onChange(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }

  get lock(): JournalLock {
    if (this.encryption === undefined) return 'plain';
    return this.key() === undefined ? 'locked' : 'open';
  }

  /** The lock now and after every change. */
  watchLock(): Stream<JournalLock> {
    return streamOf((onValue) => {
      onValue(this.lock);
      return this.changes.add(() => onValue(this.lock));
    });
  }

  /** The profile's encryption as it arrives; a key this device keeps for the account is taken from the vault. */
  async follow(uid: string | undefined, encryption: JournalEncryption | undefined): Promise<void> {
    const generation = ++this.generation;
    const accountChanged = uid !== this.uid;
    this.uid = uid;
    this.encryption = encryption;
    if (accountChanged) {
      this.held = undefined;
      this.heldFor = undefined;
    }
    this.changes.emit();
    if (uid === undefined) return;
    if (encryption === undefined) {
      // Turned off (here or on another device): the key has nothing left to open.
      if (this.heldFor !== uid) return;
      this.drop();
      await this.vault.remove(uid).catch(() => undefined);
      return;
    }
    if (this.key() !== undefined) return;
    const kept = await this.vault.get(uid).catch(() => undefined);
    if (generation !== this.generation || kept === undefined) return;
    this.take(uid, kept);
  }

  /** Opens the journal on this device with its passphrase or its recovery key; `WrongSecret` when neither fits. */
  async unlock(secret: string, by: KeyWrap['kind']): Promise<void> {
    const uid = this.uid;
    const encryption = this.encryption;
    if (uid === undefined || encryption === undefined) throw new Error('This journal is not encrypted');
    const key = await openJournalKey(by === 'passphrase' ? encryption.passphraseWrap : encryption.recoveryWrap, secret);
    await this.keep(uid, key);
  }

  /** Keeps a key this device made or opened for the signed-in account. */
  async keep(uid: string, key: CryptoKey): Promise<void> {
    await this.vault.put(uid, key);
    if (uid === this.uid) this.take(uid, key);
  }

  private take(uid: string, key: CryptoKey): void {
    this.held = key;
    this.heldFor = uid;
    this.changes.emit();
  }

  private drop(): void {
    this.held = undefined;
    this.heldFor = undefined;
    this.changes.emit();
  }
}
