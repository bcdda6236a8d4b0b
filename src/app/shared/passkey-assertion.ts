/** What a passkey signs when it unlocks, as the browser hands it over. */
export interface PasskeyAssertion {
  clientDataJSON: ArrayBuffer;
  authenticatorData: ArrayBuffer;
  /** ES256: an ASN.1 DER sequence of the two numbers r and s. */
  signature: ArrayBuffer;
}

/** What the assertion must answer: the challenge just sent, from this page, for this site. */
export interface AssertionExpected {
  challenge: Uint8Array;
  origin: string;
  rpId: string;
  /** The passkey's public key as it was made, SubjectPublicKeyInfo DER. */
  publicKey: Uint8Array;
}

/** Flags of the authenticator data: the user was present, and was verified (screen lock, finger). */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/**
 * Whether the assertion is the passkey's own answer to this unlock: its signature under the key
 * stored when the lock was set up, over this challenge, this page and this site, with the user
 * verified by the device. An answer replayed, made elsewhere or by another key is refused.
 */
export async function assertionHolds(
  assertion: PasskeyAssertion,
  expected: AssertionExpected,
): Promise<boolean> {
  const client = clientDataOf(assertion.clientDataJSON);
  if (!client) return false;
  if (client.type !== 'webauthn.get') return false;
  if (client.challenge !== base64Url(expected.challenge)) return false;
  if (client.origin !== expected.origin) return false;
  const data = new Uint8Array(assertion.authenticatorData);
  if (data.length < 37) return false;
  const rpIdHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(expected.rpId)),
  );
  if (!rpIdHash.every((byte, i) => data[i] === byte)) return false;
  const flags = data[32];
  if (!(flags & USER_PRESENT) || !(flags & USER_VERIFIED)) return false;
  const signature = rawSignature(new Uint8Array(assertion.signature));
  if (!signature) return false;
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      expected.publicKey as Uint8Array<ArrayBuffer>,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const clientHash = await crypto.subtle.digest('SHA-256', assertion.clientDataJSON);
    const signed = new Uint8Array(data.length + 32);
    signed.set(data);
    signed.set(new Uint8Array(clientHash), data.length);
    return await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature as Uint8Array<ArrayBuffer>,
      signed,
    );
  } catch {
    return false;
  }
}

/** Base64url without padding, as WebAuthn writes a challenge into the client data. */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (char) => char.charCodeAt(0));
}

function clientDataOf(
  json: ArrayBuffer,
): { type?: unknown; challenge?: unknown; origin?: unknown } | undefined {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(json));
    return typeof parsed === 'object' && parsed !== null ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * ES256's DER signature as WebCrypto takes it: r and s, 32 bytes each. Undefined for anything
 * that is not such a sequence.
 */
export function rawSignature(der: Uint8Array): Uint8Array | undefined {
  if (der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  const raw = new Uint8Array(64);
  let at = 2;
  for (const half of [0, 32]) {
    if (der[at] !== 0x02) return undefined;
    const length = der[at + 1];
    let number = der.subarray(at + 2, at + 2 + length);
    if (number.length !== length) return undefined;
    while (number.length > 32 && number[0] === 0) number = number.subarray(1);
    if (number.length > 32) return undefined;
    raw.set(number, half + 32 - number.length);
    at += 2 + length;
  }
  return at === der.length ? raw : undefined;
}
