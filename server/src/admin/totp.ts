import { generateSecret, generateURI, verifySync } from 'otplib';

/** The issuer shown in the authenticator app beside the operator's name. */
export const TOTP_ISSUER = 'Pelluna Console';

export function newTotpSecret(): string {
  return generateSecret();
}

export function totpUri(name: string, secret: string): string {
  return generateURI({ secret, label: name, issuer: TOTP_ISSUER });
}

/**
 * The time step of a right code at `now` (one step either side is allowed for
 * a clock that is a little off), or null. A code whose step is not after
 * `lastStep` was already used and is refused.
 */
export function acceptedStep(secret: string, code: string, now: number, lastStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const result = verifySync({
      secret,
      token: code,
      epoch: Math.floor(now / 1000),
      epochTolerance: 30,
      afterTimeStep: lastStep,
    });
    if (!result.valid) return null;
    const step = (result as { timeStep?: unknown }).timeStep;
    return typeof step === 'number' ? step : null;
  } catch {
    // A malformed stored secret or a code the library cannot read: not a right code.
    return null;
  }
}
