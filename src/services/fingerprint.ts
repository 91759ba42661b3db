// The fingerprint prompt as the lock and the settings ask it: with the catalog's texts, and with what this
// device keeps from its last answer, so that a browser asks for the same credential again.

import { S } from '../generated/l10n';
import type { BiometricPort } from '../platform/device';
import type { LocalStorage } from './local_storage';

/**
 * Asks the person for the fingerprint: true when recognised. A device that never answered before (the
 * fingerprint was switched on elsewhere) is set up by this prompt. Fails when the platform cannot ask.
 */
export async function askFingerprint(biometric: BiometricPort, settings: LocalStorage): Promise<boolean> {
  const key = settings.fingerprintKey();
  const answer = await biometric.verify({ reason: S.current.unlock_with_finger, cancel: S.current.cancel }, key);
  if (!answer.recognised) return false;
  if (answer.key !== key) await settings.setFingerprintKey(answer.key);
  return true;
}
