// The fingerprint prompt. In a browser: a WebAuthn credential of the device's own authenticator (the
// fingerprint reader or face unlock of the phone), made and used with user verification, so that the
// browser asks the person to prove who they are. Nothing is sent anywhere: the answer only opens the lock
// on this device. The Android app's implementation (the biometric plugin) is in native/.

import { fromBase64Url, toBase64Url } from '../bytes';

/** The texts the system's prompt shows. */
export interface BiometricTexts {
  /** Why the app asks ("Unlock with your fingerprint"). */
  readonly reason: string;
  readonly cancel: string;
}

/**
 * What the prompt answered. When recognised, `key` is what this device keeps to be asked again (the web's
 * credential id), to be handed back at the next prompt.
 */
export type BiometricAnswer = { readonly recognised: false } | { readonly recognised: true; readonly key: string };

/** The platform cannot ask at all (no authenticator, no secure page, a broken plugin): not a refusal. */
export class BiometricUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BiometricUnavailable';
  }
}

export interface BiometricPort {
  /**
   * Asks the person to prove who they are. `key` is the one an earlier answer on this device gave; without it
   * the device is first set up for it (the fingerprint may have been switched on on another device).
   * Fails with `BiometricUnavailable` when the platform cannot ask.
   */
  verify(texts: BiometricTexts, key: string | undefined): Promise<BiometricAnswer>;
}

// Authenticator data: 32 bytes of the relying party's hash, then the flags; bit 2 says the user was verified.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;
const PROMPT_TIMEOUT_MILLIS = 60_000;

const userVerified = (authenticatorData: ArrayBuffer | undefined): boolean =>
  authenticatorData !== undefined && ((new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0) & USER_VERIFIED) !== 0;

interface WebAuthnWindow {
  readonly isSecureContext: boolean;
  readonly location: { readonly hostname: string };
  readonly crypto: Crypto;
  readonly navigator: { readonly credentials?: CredentialsContainer };
  readonly PublicKeyCredential?: unknown;
}

export class WebBiometric implements BiometricPort {
  constructor(private readonly win: WebAuthnWindow = window) {}

  async verify(texts: BiometricTexts, key: string | undefined): Promise<BiometricAnswer> {
    const credentials = this.win.navigator.credentials;
    if (!this.win.isSecureContext || this.win.PublicKeyCredential === undefined || credentials === undefined) {
      throw new BiometricUnavailable('This page cannot use the device authenticator');
    }
    try {
      return key === undefined ? await this.register(credentials, texts) : await this.assert(credentials, key);
    } catch (error) {
      // The person cancelled, did not match, or let the prompt time out.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return { recognised: false };
      throw new BiometricUnavailable(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }

  private challenge(): Uint8Array<ArrayBuffer> {
    return this.win.crypto.getRandomValues(new Uint8Array(32));
  }

  private async register(credentials: CredentialsContainer, texts: BiometricTexts): Promise<BiometricAnswer> {
    const credential = await credentials.create({
      publicKey: {
        challenge: this.challenge(),
        rp: { name: texts.reason, id: this.win.location.hostname },
        // One credential per device: the user handle names nothing but this device's lock.
        user: { id: this.win.crypto.getRandomValues(new Uint8Array(16)), name: 'journal-lock', displayName: texts.reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MILLIS,
      },
    });
    if (!(credential instanceof PublicKeyCredential) || !(credential.response instanceof AuthenticatorAttestationResponse)) {
      throw new BiometricUnavailable('The authenticator gave no credential');
    }
    if (!userVerified(credential.response.getAuthenticatorData())) return { recognised: false };
    return { recognised: true, key: toBase64Url(new Uint8Array(credential.rawId)) };
  }

  private async assert(credentials: CredentialsContainer, key: string): Promise<BiometricAnswer> {
    const credential = await credentials.get({
      publicKey: {
        challenge: this.challenge(),
        rpId: this.win.location.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(key) }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MILLIS,
      },
    });
    if (!(credential instanceof PublicKeyCredential) || !(credential.response instanceof AuthenticatorAssertionResponse)) {
      throw new BiometricUnavailable('The authenticator gave no assertion');
    }
    return userVerified(credential.response.authenticatorData) ? { recognised: true, key } : { recognised: false };
  }
}
