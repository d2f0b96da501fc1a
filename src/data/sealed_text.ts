/** What both session ciphers share: their contract and the mark on the text they write. */

/** Seals and opens the stored session text; both reject on failure (wrong key, altered text). */
export interface SessionCipher {
  seal(plainText: string): Promise<string>;
  open(sealedText: string): Promise<string>;
}

/**
 * Put before the base64 of nonce, cipher text and tag. A stored JSON object begins with "{",
 * so a value from before encryption can never be mistaken for a sealed one, and a later format
 * can take "zs2:".
 */
export const sealedTextPrefix = 'zs1:';

export const isSealedText = (text: string): boolean => text.startsWith(sealedTextPrefix);

export function sealedPayloadOf(text: string): string {
  if (!isSealedText(text)) throw new Error('Not a sealed session text');
  return text.slice(sealedTextPrefix.length);
}

/**
 * The cipher's key, loaded or created once: two saves at start cannot each create (and store) a
 * key. A failed load is not kept, so the next use tries again.
 */
export function keyOnce<Key>(loadOrCreate: () => Promise<Key>): () => Promise<Key> {
  let key: Promise<Key> | undefined;
  return () => {
    key ??= loadOrCreate().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
}
