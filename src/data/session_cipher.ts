/**
 * The session cipher on the phone: AES-256-GCM through expo-crypto, with a random key that only
 * the platform's protected key store (Android Keystore, through expo-secure-store) holds.
 */
import { aesDecryptAsync, aesEncryptAsync, AESEncryptionKey, AESSealedData } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { utf8Decode, utf8Encode } from '../core/text_codec';
import { keyOnce, sealedPayloadOf, sealedTextPrefix, type SessionCipher } from './sealed_text';

export const sessionKeyName = 'mobile_session_key';

async function loadOrCreateKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(sessionKeyName);
  if (stored !== null) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(sessionKeyName, await key.encoded('base64'));
  return key;
}

export function createSessionCipher(): SessionCipher | null {
  const key = keyOnce(loadOrCreateKey);
  return {
    async seal(plainText) {
      const sealed = await aesEncryptAsync(utf8Encode(plainText), await key());
      return sealedTextPrefix + (await sealed.combined('base64'));
    },
    async open(sealedText) {
      const sealed = AESSealedData.fromCombined(sealedPayloadOf(sealedText));
      return utf8Decode(await aesDecryptAsync(sealed, await key()));
    },
  };
}
