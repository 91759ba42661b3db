// The journal's encryption on the device: the data key and its wraps, and sealing values and files with it.
export {
  createJournalKeys,
  DEFAULT_ARGON2,
  openJournalKey,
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
