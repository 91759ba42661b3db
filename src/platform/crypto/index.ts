// The journal's encryption on the device: the data key and its wraps, and sealing values and files with it.
import type { KeyWrap } from './data_key';

export {
  createJournalKeys,
  DEFAULT_ARGON2,
  prepareKeyDerivation,
  rewrapForPassphrase,
  WrongSecret,
  type Argon2Parameters,
  type KeyWrap,
  type PassphraseWrap,
  type RecoveryWrap,
  type NewJournalKeys,
} from './data_key';
export { formatRecoveryKey, parseRecoveryKey } from './recovery_key';
export { isSealedBytes, isSealedText, openBytes, openText, sealBytes, sealText, UnreadableSeal } from './sealing';

/**
 * The data key for this device from a wrap and the secret that fits it (`WrongSecret` when it does not). The
 * key code loads with the first unlock: a plain journal, or one whose key the device keeps, never needs it.
 */
export async function openJournalKey(wrapping: KeyWrap, secret: string): Promise<CryptoKey> {
  return (await import('./data_key')).openJournalKey(wrapping, secret);
}
