import { Injectable } from '@angular/core';

/** A passkey just made: its id and public key, and its PRF's first answer where it gave one. */
export interface NewPasskey {
  id: Uint8Array;
  publicKey: Uint8Array;
  /** The PRF's answer for the salt given, when the authenticator has the extension. */
  prf?: Uint8Array;
}

/** A passkey's answer to an unlock, for the lock to check. */
export interface PasskeyAnswer {
  clientDataJSON: ArrayBuffer;
  authenticatorData: ArrayBuffer;
  signature: ArrayBuffer;
  prf?: Uint8Array;
}

/** ES256 only: every platform authenticator offers it, and the lock checks its signatures. */
const ES256 = -7;

/**
 * Passkeys through the browser's WebAuthn, which asks for the device's screen lock or biometrics.
 * The phone's shell has no WebAuthn of its own, and there `available()` answers false, so that
 * the lock offers a passphrase alone.
 */
@Injectable({ providedIn: 'root' })
export class PasskeyAdapter {
  /** Whether this device can make a passkey that verifies its user. */
  async available(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false);
  }

  /** Makes a passkey for this app on this device; fails as the browser fails or the user cancels. */
  async create(prfSalt: Uint8Array<ArrayBuffer>): Promise<NewPasskey> {
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        rp: { name: 'NORVA' },
        user: {
          id: crypto.getRandomValues(new Uint8Array(16)),
          name: 'NORVA',
          displayName: 'NORVA',
        },
        pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'preferred',
        },
        extensions: { prf: { eval: { first: prfSalt } } },
      },
    });
    if (!(credential instanceof PublicKeyCredential)) throw new Error('No passkey was made');
    const response = credential.response as AuthenticatorAttestationResponse;
    const publicKey = response.getPublicKey();
    if (!publicKey || response.getPublicKeyAlgorithm() !== ES256)
      throw new Error('The passkey is not of the kind asked for');
    return {
      id: new Uint8Array(credential.rawId),
      publicKey: new Uint8Array(publicKey),
      prf: prfOf(credential),
    };
  }

  /** Asks the passkey to sign `challenge`, with its PRF mixing `prfSalt` where it has one. */
  async sign(
    id: Uint8Array<ArrayBuffer>,
    challenge: Uint8Array<ArrayBuffer>,
    prfSalt?: Uint8Array<ArrayBuffer>,
  ): Promise<PasskeyAnswer> {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
        ...(prfSalt ? { extensions: { prf: { eval: { first: prfSalt } } } } : {}),
      },
    });
    if (!(credential instanceof PublicKeyCredential)) throw new Error('The passkey gave no answer');
    const response = credential.response as AuthenticatorAssertionResponse;
    return {
      clientDataJSON: response.clientDataJSON,
      authenticatorData: response.authenticatorData,
      signature: response.signature,
      prf: prfOf(credential),
    };
  }
}

function prfOf(credential: PublicKeyCredential): Uint8Array | undefined {
  const first = (
    credential.getClientExtensionResults() as { prf?: { results?: { first?: BufferSource } } }
  ).prf?.results?.first;
  if (!first) return undefined;
  return first instanceof ArrayBuffer
    ? new Uint8Array(first)
    : new Uint8Array(first.buffer, first.byteOffset, first.byteLength);
}
