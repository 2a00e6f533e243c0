import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import { generateSecret, generateURI, verify } from 'otplib';

/** Seconds a code may be early or late: one 30-second step each way, for a phone's clock drift. */
const TOLERANCE_SECONDS = 30;

/** A new authenticator secret (Base32, 20 random bytes). */
export function newTotpSecret(): string {
  return generateSecret();
}

/** The otpauth:// address an authenticator app reads the secret from. */
export function totpUri(secret: string, username: string, issuer: string): string {
  return generateURI({ issuer, label: username, secret });
}

/**
 * Checks a code against the secret at `now`. A code is accepted once: its time step must be later than
 * `lastStep`, the step of the code accepted last. Answers the step of an accepted code, else null.
 */
export async function acceptedStep(
  secret: string,
  code: string,
  now: Date,
  lastStep: number | null,
): Promise<number | null> {
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now.getTime() / 1000),
    epochTolerance: TOLERANCE_SECONDS,
    ...(lastStep !== null && { afterTimeStep: lastStep }),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

/**
 * Seals authenticator secrets at rest (AES-256-GCM) with a key derived from the service's signing key:
 * a copy of the database alone does not give the codes away.
 */
export class SecretSeal {
  private readonly key: Buffer;

  constructor(signingKey: string) {
    this.key = createHmac('sha256', signingKey).update('quizhelm office totp seal').digest();
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [
      'v1',
      iv.toString('base64'),
      cipher.getAuthTag().toString('base64'),
      sealed.toString('base64'),
    ].join('.');
  }

  /** The secret, or null for a value this key did not seal (a changed signing key). */
  open(value: string): string | null {
    const [version, iv, tag, sealed] = value.split('.');
    if (version !== 'v1' || sealed === undefined) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64'));
      decipher.setAuthTag(Buffer.from(tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      return null;
    }
  }
}
