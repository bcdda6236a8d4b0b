/*
 * Signs assertions with a real P-256 key pair and checks that assertionHolds accepts the unaltered
 * one and refuses the altered ones. The helper signs after a field is changed, so the signature
 * still matches the contents and the refusal comes from that field's own check. A second group
 * feeds hand-written DER bytes to rawSignature, with no keys involved.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import {
  type AssertionExpected,
  assertionHolds,
  base64Url,
  rawSignature,
} from './passkey-assertion';

const ORIGIN = 'https://norva.example';
const RP_ID = 'norva.example';
/**
 * The bytes run 0, 7, 14 up to 217, so the all-zero challenge among the refusals differs from this
 * one.
 */
const challenge = new Uint8Array(32).map((_, i) => i * 7);
const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const { privateKey: otherKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const spki = new Uint8Array(publicKey.export({ type: 'spki', format: 'der' }));

const expected: AssertionExpected = { challenge, origin: ORIGIN, rpId: RP_ID, publicKey: spki };

interface Answer {
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  rpId?: string;
  flags?: number;
  key?: typeof privateKey;
}

/** An assertion as an authenticator signs it, each part changeable. */
function answer({
  type = 'webauthn.get',
  challenge: sent = challenge,
  origin = ORIGIN,
  rpId = RP_ID,
  flags = 0x05,
  key = privateKey,
}: Answer = {}) {
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({ type, challenge: base64Url(sent), origin, crossOrigin: false }),
  );
  // 32 bytes of hash, one of flags and a four-byte counter of 1 make 37, the shortest length
  // assertionHolds accepts.
  const authenticatorData = Buffer.concat([
    createHash('sha256').update(rpId).digest(),
    Buffer.from([flags, 0, 0, 0, 1]),
  ]);
  const clientHash = createHash('sha256').update(clientDataJSON).digest();
  const signature = sign('sha256', Buffer.concat([authenticatorData, clientHash]), key);
  // Copied because a Node Buffer can be a window into a larger pool, whose own buffer would bring
  // unrelated bytes along.
  const buffer = (bytes: Uint8Array) => new Uint8Array(bytes).buffer;
  return {
    clientDataJSON: buffer(clientDataJSON),
    authenticatorData: buffer(authenticatorData),
    signature: buffer(signature),
  };
}

describe("a passkey's answer to an unlock", () => {
  it('holds when the stored key signed this challenge, with the user verified', async () => {
    expect(await assertionHolds(answer(), expected)).toBe(true);
  });

  // The flags 0x01 keep the user-present bit but drop the 0x04 bit that the default 0x05 carries.
  it.each<[string, Answer]>([
    ['signed by another key', { key: otherKey }],
    ['for another challenge', { challenge: new Uint8Array(32) }],
    ['made for another page', { origin: 'https://elsewhere.example' }],
    ['made for another site', { rpId: 'elsewhere.example' }],
    ['of a registration', { type: 'webauthn.create' }],
    ['without the user verified', { flags: 0x01 }],
  ])('is refused when %s', async (_, change) => {
    expect(await assertionHolds(answer(change), expected)).toBe(false);
  });

  it('is refused when a byte of what was signed changed', async () => {
    const changed = answer();
    // Byte 36 ends the counter, which no field check reads, so only the signature can expose its
    // change from 1 to 0.
    new Uint8Array(changed.authenticatorData)[36] ^= 1;
    expect(await assertionHolds(changed, expected)).toBe(false);
  });
});

describe("ES256's DER signature", () => {
  // Short numbers are padded on the left: 5 lands at index 31 and 9 at index 63.
  it.each([
    [
      'short numbers',
      [0x30, 6, 2, 1, 5, 2, 1, 9],
      [
        [31, 5],
        [63, 9],
      ],
    ],
    [
      'numbers with a leading zero byte',
      [0x30, 70, 2, 33, 0, ...Array(32).fill(0xff), 2, 33, 0, ...Array(32).fill(0x80)],
      [
        [0, 0xff],
        [32, 0x80],
      ],
    ],
  ])('reads %s', (_, der, bytesAt) => {
    const raw = rawSignature(new Uint8Array(der))!;
    expect(raw).toHaveLength(64);
    for (const [at, byte] of bytesAt) expect(raw[at]).toBe(byte);
  });

  // The last row's outer length of 7 matches its nine bytes; it is refused because both numbers
  // end at offset 8.
  it.each([
    ['no sequence', [0x31, 6, 2, 1, 5, 2, 1, 9]],
    ['a length past the end', [0x30, 6, 2, 1, 5, 2, 4, 9]],
    ['a number too long', [0x30, 37, 2, 33, 1, ...Array(32).fill(1), 2, 0]],
    ['bytes after the sequence', [0x30, 7, 2, 1, 5, 2, 1, 9, 0]],
  ])('refuses %s', (_, der) => {
    expect(rawSignature(new Uint8Array(der))).toBeUndefined();
  });
});
