import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The Ed25519 key resource packages are signed with. The private key stays in its file (PKCS#8 PEM,
// readable by its owner only); the client is built with the public key.

export class SigningKeyError extends Error {}

// The public key as the client's build setting takes it: the raw 32 bytes in base64.
export function publicKeyText(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') throw new SigningKeyError('not an Ed25519 key');
  return Buffer.from(jwk.x, 'base64url').toString('base64');
}

export function loadSigningKey(file: string): KeyObject {
  let pem: string;
  try {
    pem = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SigningKeyError(`the signing key file ${file} cannot be read`);
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new SigningKeyError(`${file} does not hold a private key in PEM form`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new SigningKeyError(`${file} holds a ${key.asymmetricKeyType} key, not an Ed25519 key`);
  return key;
}

// Writes a new key pair's private key to a new file; an existing file is never replaced.
export function createSigningKey(file: string): KeyObject {
  const { privateKey } = generateKeyPairSync('ed25519');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new SigningKeyError(`${file} exists already; it is not replaced`);
    throw err;
  }
  return privateKey;
}
