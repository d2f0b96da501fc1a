/**
 * The session cipher in the browser: AES-256-GCM through WebCrypto with a key that cannot be
 * exported, kept as a CryptoKey object in IndexedDB. Script on the page can use the key while it
 * runs but cannot read it out, so a copied localStorage value is useless elsewhere.
 *
 * WebCrypto exists only in secure contexts (https, localhost); elsewhere there is no cipher and
 * the session is not persisted at all (see docs/security.md).
 */
import { utf8Decode, utf8Encode } from '../core/text_codec';
import { keyOnce, sealedPayloadOf, sealedTextPrefix, type SessionCipher } from './sealed_text';

const databaseName = 'zarn-revu';
const storeName = 'keys';
const keyId = 'mobile_session';
const nonceLength = 12;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return requestResult(request);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openDatabase();
  try {
    const read = database.transaction(storeName, 'readonly').objectStore(storeName);
    const existing = (await requestResult(read.get(keyId))) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Read again and write in one transaction, so a second tab that raced us keeps one key.
    const write = database.transaction(storeName, 'readwrite').objectStore(storeName);
    const raced = (await requestResult(write.get(keyId))) as CryptoKey | undefined;
    if (raced) return raced;
    await requestResult(write.put(created, keyId));
    return created;
  } finally {
    database.close();
  }
}

/** The base64 codec newer engines carry on `Uint8Array`; kept values run to megabytes. */
type Base64Codec = {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
  prototype: { toBase64?: (this: Uint8Array) => string };
};
const base64Codec = Uint8Array as unknown as Base64Codec;

// Chunked: a call per byte (or a mapping callback) costs hundreds of milliseconds on a slow
// phone for a kept catalogue, before the screen can draw it.
const base64Chunk = 0x2000;

function toBase64(bytes: Uint8Array): string {
  if (base64Codec.prototype.toBase64) return base64Codec.prototype.toBase64.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += base64Chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + base64Chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (base64Codec.fromBase64) return base64Codec.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function createSessionCipher(): SessionCipher | null {
  if (
    !globalThis.isSecureContext ||
    typeof crypto === 'undefined' ||
    !crypto.subtle ||
    typeof indexedDB === 'undefined'
  ) {
    return null;
  }
  const key = keyOnce(loadOrCreateKey);
  return {
    async seal(plainText) {
      const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
      const cipherText = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce },
        await key(),
        utf8Encode(plainText),
      );
      const combined = new Uint8Array(nonceLength + cipherText.byteLength);
      combined.set(nonce);
      combined.set(new Uint8Array(cipherText), nonceLength);
      return sealedTextPrefix + toBase64(combined);
    },
    async open(sealedText) {
      const combined = fromBase64(sealedPayloadOf(sealedText));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: combined.subarray(0, nonceLength) },
        await key(),
        combined.subarray(nonceLength),
      );
      return utf8Decode(new Uint8Array(plain));
    },
  };
}
