// AES-GCM in one text: base64url of a fresh 96-bit IV followed by the ciphertext and its tag.
// The associated data names what the text holds, so that it opens nowhere else.

const ivBytes = 12;
const encoder = new TextEncoder();

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  let text = '';
  for (const b of bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)) {
    text += String.fromCharCode(b);
  }
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url text, or null when it is not one. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** `clear` sealed under `key`, bound to `purpose`. */
export async function sealBytes(
  key: CryptoKey,
  clear: Uint8Array,
  purpose: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const data = new Uint8Array(clear);
  const body = new Uint8Array(
    await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(purpose) },
      key,
      data,
    ),
  );
  data.fill(0);
  const out = new Uint8Array(ivBytes + body.length);
  out.set(iv);
  out.set(body, ivBytes);
  return toBase64Url(out);
}

/** What `sealBytes` sealed, or null when it does not open (another key, purpose or damage). */
export async function openBytes(
  key: CryptoKey,
  sealed: string,
  purpose: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const bytes = fromBase64Url(sealed);
  if (!bytes || bytes.length <= ivBytes) return null;
  try {
    return new Uint8Array(
      await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, ivBytes), additionalData: encoder.encode(purpose) },
        key,
        bytes.slice(ivBytes),
      ),
    );
  } catch {
    return null;
  }
}
