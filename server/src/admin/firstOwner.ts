import type { Database } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import { createOperator, ownerCount, type NewOperator } from './operators.ts';
import type { SecretBox } from './secretBox.ts';

/**
 * The first owner of a shop, made from the command line on the service's
 * machine; every further operator is made by an owner in the console.
 */
export async function createFirstOwner(db: Database, secrets: SecretBox, name: string, now: number): Promise<NewOperator> {
  return createOperator(
    db,
    secrets,
    { name, role: 'owner', now },
    {
      before: async () => {
        if ((await ownerCount(db)) > 0)
          throw new Refusal('An owner exists already: further operators are made in the console.', Status.conflict);
      },
    },
  );
}

/** What the command prints: shown once, never stored in the clear. */
export function ownerLines(owner: NewOperator): string[] {
  return [
    `Owner "${owner.name}" created.`,
    `One-time password (change it at the first login): ${owner.password}`,
    `TOTP secret: ${owner.totp_secret}`,
    `Authenticator URI: ${owner.otpauth_uri}`,
    'Add the secret or the URI to an authenticator app, then log in at /admin with the password and its code.',
  ];
}
