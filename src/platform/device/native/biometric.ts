// The fingerprint prompt inside the Android app, through the biometric plugin.
import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { BiometricUnavailable, type BiometricAnswer, type BiometricPort, type BiometricTexts } from '../biometric';

// What the person did: these are answers, not failures of the platform.
const REFUSALS: ReadonlySet<BiometryErrorType> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.systemCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.userFallback,
]);

// The plugin keeps nothing to hand back; the key only says that this device was asked before.
const DEVICE_KEY = 'android-biometric';

export class CapacitorBiometric implements BiometricPort {
  async verify(texts: BiometricTexts): Promise<BiometricAnswer> {
    try {
      await BiometricAuth.authenticate({
        reason: texts.reason,
        androidTitle: texts.reason,
        cancelTitle: texts.cancel,
        allowDeviceCredential: false,
        androidConfirmationRequired: false,
      });
      return { recognised: true, key: DEVICE_KEY };
    } catch (error) {
      if (error instanceof BiometryError && REFUSALS.has(error.code)) return { recognised: false };
      throw new BiometricUnavailable(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }
}
