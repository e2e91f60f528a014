import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** The key of a service on this machine when ADMIN_KEY is not set; a network address needs its own. */
export const DEV_ADMIN_KEY = 'pelluna-dev-admin-key';

const PREFIX = 'v1.';
const CONTEXT = Buffer.from('pelluna console totp secret');

/**
 * Seals the operators' TOTP secrets at rest: AES-256-GCM under a key derived
 * (HKDF-SHA256) from the service's ADMIN_KEY, a fresh 12-byte nonce each time,
 * written "v1.<nonce>.<ciphertext>.<tag>" in base64url. Whoever reads the
 * database alone cannot make an operator's codes.
 */
export class SecretBox {
  readonly #key: Buffer;

  constructor(adminKey: string) {
    if (adminKey.length < 16) throw new Error('ADMIN_KEY must have at least 16 characters');
    this.#key = Buffer.from(hkdfSync('sha256', adminKey, Buffer.alloc(0), CONTEXT, 32));
  }

  seal(secret: string): string {
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#key, nonce);
    cipher.setAAD(CONTEXT);
    const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return PREFIX + [nonce, sealed, cipher.getAuthTag()].map((b) => b.toString('base64url')).join('.');
  }

  /** The secret, or null when the text was not sealed by this key (another ADMIN_KEY, a changed row). */
  open(stored: string): string | null {
    if (!isSealed(stored)) return null;
    const [nonce, sealed, tag] = stored
      .slice(PREFIX.length)
      .split('.')
      .map((part) => Buffer.from(part, 'base64url'));
    if (!nonce || !sealed || !tag || nonce.length !== 12 || tag.length !== 16) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.#key, nonce);
      decipher.setAAD(CONTEXT);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(PREFIX) && stored.split('.').length === 4;
}
