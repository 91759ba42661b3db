// This device's side of the journal's encryption: which account is signed in, whether its journal is
// encrypted (from its profile), and the data key once this device has opened it. The sealed stores ask it
// for the key; the screens read its `lock` to show the passphrase prompt in place of a locked journal.

import type { JournalEncryption } from '../models';
import { openJournalKey, type KeyWrap } from '../platform/crypto';
import type { KeyVaultPort } from '../platform/device';
import { Listeners, streamOf, type Stream, type Unsubscribe } from '../platform/stream';
import type { SealingState } from './sealing';

/**
 * What the journal looks like on this device: not encrypted, encrypted and open here, encrypted while this
 * device looks for a key it keeps, or waiting for its passphrase.
 */
export type JournalLock = 'plain' | 'open' | 'checking' | 'locked';

export class JournalSealing implements SealingState {
  private uid: string | undefined;
  private encryption: JournalEncryption | undefined;
  private held: CryptoKey | undefined;
  /** The account whose key `held` is, so a key never serves another account. */
  private heldFor: string | undefined;
  private readonly changes = new Listeners<void>();
  /** Counts the follows, so a vault read that finishes late does not overwrite a newer answer. */
  private generation = 0;
  /** Whether a vault read for the signed-in account is under way. */
  private checking = false;

  constructor(private readonly vault: KeyVaultPort) {}

  key(): CryptoKey | undefined {
    return this.heldFor === this.uid ? this.held : undefined;
  }

  sealsWrites(): boolean {
    return this.encryption?.sealsWrites ?? false;
  }

  encrypted(): boolean {
    return this.encryption !== undefined;
  }

  /** The signed-in account's encryption as its profile last said. */
  get current(): JournalEncryption | undefined {
    return this.encryption;
  }

  onChange(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }

  get lock(): JournalLock {
    if (this.encryption === undefined) return 'plain';
    if (this.key() !== undefined) return 'open';
    return this.checking ? 'checking' : 'locked';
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
    this.checking = false;
    const accountChanged = uid !== this.uid;
    const wasEncrypted = !accountChanged && this.encryption !== undefined;
    this.uid = uid;
    this.encryption = encryption;
    if (accountChanged) {
      this.held = undefined;
      this.heldFor = undefined;
    }
    this.changes.emit();
    if (uid === undefined) return;
    if (encryption === undefined) {
      // Turned off (here or on another device): the key has nothing left to open. A key kept while the
      // journal was plain is one about to be used to turn it on.
      if (this.heldFor !== uid || !wasEncrypted) return;
      this.drop();
      await this.vault.remove(uid).catch(() => undefined);
      return;
    }
    if (this.key() !== undefined) return;
    this.checking = true;
    this.changes.emit();
    const kept = await this.vault.get(uid).catch(() => undefined);
    if (generation !== this.generation) return;
    this.checking = false;
    if (kept === undefined) this.changes.emit();
    else this.take(uid, kept);
  }

  /** Forgets this device's key of the account (at sign-out), so the next sign-in asks for the passphrase. */
  async forget(uid: string): Promise<void> {
    if (this.heldFor === uid) this.drop();
    // A vault that cannot be read kept nothing either.
    await this.vault.remove(uid).catch(() => undefined);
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
