import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashDigest, passwordDigest, verifyDigest } from '../auth/passwords';
import { COMMAND_ACTOR } from '../store/audit';
import type { Database } from '../store/schema';
import { findUserByLogin, setActive, setPassword, type UserRecord } from '../store/users';
import { DEMO_ACCOUNT_LIST } from './demoAccounts';

/** The demo accounts of the database that still have their published demo password. */
export async function unchangedDemoAccounts(db: Kysely<Database>): Promise<UserRecord[]> {
  const found: UserRecord[] = [];
  for (const account of DEMO_ACCOUNT_LIST) {
    const user = await findUserByLogin(db, account.userName);
    if (user && (await verifyDigest(passwordDigest(account.password), user.pwdHash)))
      found.push(user);
  }
  return found;
}

const REMOVE_DEMO_COMMAND = 'npm run admin -- remove-demo-accounts';

/** Why a service without demo data does not start on a database holding them, and what to do. */
export function demoAccountsRefusal(accounts: UserRecord[]): string {
  return (
    `DEMO_DATA=false, mais la base contient encore ${accounts.length} compte(s) de démonstration avec leur mot de passe publié ` +
    `(${accounts.map((account) => account.login).join(', ')}) : retirez-les avec « ${REMOVE_DEMO_COMMAND} » ` +
    '(ils sont désactivés et leur mot de passe remplacé par un secret aléatoire ; leurs fiches restent), puis relancez le service.'
  );
}

/** Takes the demo accounts still on their published password out of use: inactive, an unknown password, sessions ended. */
export async function retireDemoAccounts(db: Kysely<Database>, at: string): Promise<UserRecord[]> {
  const accounts = await unchangedDemoAccounts(db);
  for (const account of accounts) {
    await setPassword(db, account.id, await hashDigest(randomBytes(32).toString('hex')), {
      actor: COMMAND_ACTOR,
      at,
      reset: true,
    });
    await setActive(db, account.id, false, undefined, { actor: COMMAND_ACTOR, at });
  }
  return accounts;
}
