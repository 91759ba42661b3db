/*
 * Keeps the encryption state and its two wraps as one record and converts it to and from the
 * profile's encryption field. Changes go through withState and withPassphraseWrap, which return
 * new records and carry the recovery wrap over. On reading, fromMap checks the state and hands
 * each wrap to its own reader; a failed check throws a DocumentFormError that names the path, so
 * no half-read record is returned.
 */
import type { DocumentMap } from '../platform/cloud';
import type { PassphraseWrap, RecoveryWrap } from '../platform/crypto';
import { DocumentFormError, isMap } from './document_fields';

/** Where the account's encryption stands: sealing every entry, every entry sealed, or opening them all again. */
export type EncryptionState = 'turning-on' | 'on' | 'turning-off';
const STATES: readonly EncryptionState[] = ['turning-on', 'on', 'turning-off'];

/** The profile's record of the journal's encryption: its state and the data key, wrapped twice. */
export class JournalEncryption {
  constructor(
    readonly state: EncryptionState,
    readonly passphraseWrap: PassphraseWrap,
    readonly recoveryWrap: RecoveryWrap,
  ) {
    Object.freeze(this);
  }

  /** Whether new entries and photos are written sealed. */
  get sealsWrites(): boolean {
    // True during turning-on too, so entries written meanwhile do not add to those still to be
    // sealed.
    return this.state !== 'turning-off';
  }

  withState(state: EncryptionState): JournalEncryption {
    return new JournalEncryption(state, this.passphraseWrap, this.recoveryWrap);
  }

  withPassphraseWrap(wrap: PassphraseWrap): JournalEncryption {
    return new JournalEncryption(this.state, wrap, this.recoveryWrap);
  }

  toMap(): DocumentMap {
    // The wraps are copied, so changing the returned map leaves this record's wraps as they were.
    return { state: this.state, passphrase: { ...this.passphraseWrap }, recovery: { ...this.recoveryWrap } };
  }

  /** The profile's "encryption" field; absent or null when the journal is not encrypted. */
  static fromMap(profile: DocumentMap): JournalEncryption | undefined {
    const value = profile.encryption;
    if (value === undefined || value === null) return undefined;
    if (!isMap(value)) throw new DocumentFormError('encryption', 'a map');
    const state = value.state;
    if (typeof state !== 'string' || !STATES.includes(state as EncryptionState)) throw new DocumentFormError('encryption.state', 'a state');
    return new JournalEncryption(state as EncryptionState, passphraseWrapOf(value.passphrase), recoveryWrapOf(value.recovery));
  }
}

/**
 * Refuses an empty text as well, unlike optionalText. The owner only prefixes the error, as in
 * encryption.recovery.salt.
 */
const text = (map: DocumentMap, field: string, owner: string): string => {
  const value = map[field];
  if (typeof value !== 'string' || value.length === 0) throw new DocumentFormError(`${owner}.${field}`, 'a text');
  return value;
};

/**
 * Counts start at 1, so 0, -1 and 2.5 are all refused.
 */
const whole = (map: DocumentMap, field: string, owner: string): number => {
  const value = map[field];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new DocumentFormError(`${owner}.${field}`, 'a whole number');
  return value;
};

function passphraseWrapOf(value: DocumentMap[string] | undefined): PassphraseWrap {
  const owner = 'encryption.passphrase';
  // A wrap of another derivation or version is refused before its parameters are read, since the
  // fields below belong to this one form.
  if (!isMap(value) || value.kdf !== 'argon2id' || value.version !== 1) throw new DocumentFormError(owner, 'an Argon2id wrap');
  return {
    kind: 'passphrase',
    version: 1,
    kdf: 'argon2id',
    salt: text(value, 'salt', owner),
    wrapped: text(value, 'wrapped', owner),
    memoryKiB: whole(value, 'memoryKiB', owner),
    iterations: whole(value, 'iterations', owner),
    parallelism: whole(value, 'parallelism', owner),
  };
}

/**
 * The kind is set as a literal and not read from the map, and fields other than those named here
 * are dropped.
 */
function recoveryWrapOf(value: DocumentMap[string] | undefined): RecoveryWrap {
  const owner = 'encryption.recovery';
  if (!isMap(value) || value.kdf !== 'hkdf-sha256' || value.version !== 1) throw new DocumentFormError(owner, 'a recovery wrap');
  return { kind: 'recovery', version: 1, kdf: 'hkdf-sha256', salt: text(value, 'salt', owner), wrapped: text(value, 'wrapped', owner) };
}
