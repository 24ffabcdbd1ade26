const NONCE_CHARSET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._';

/** 32 characters drawn uniformly from the 65-character set, by rejection sampling (no modulo bias). */
export function generateRawNonce(length = 32, random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b)): string {
  const limit = 256 - (256 % NONCE_CHARSET.length);
  let out = '';
  const buf = new Uint8Array(new ArrayBuffer(64));
  while (out.length < length) {
    random(buf);
    for (const b of buf) {
      if (b >= limit) continue;
      out += NONCE_CHARSET[b % NONCE_CHARSET.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** SHA-256 of the UTF-8 bytes, as 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export { NONCE_CHARSET };
