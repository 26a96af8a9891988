import type SQLite from 'better-sqlite3';
import { sql, type Expression, type Kysely } from 'kysely';
import { gatheredLookup } from './postgres/gatheredLookups';
import { onSqliteFile } from './sqlite/connection';
import { engineOf } from './transactions';
import { audited, type AuditActor } from './audit';
import type { Database } from './schema';

export interface UserRecord {
  id: number;
  login: string;
  pwdHash: string;
  role: string;
  name: string;
  email: string;
  tel: string;
  profession: string;
  groupCode: string;
  groupName: string;
  wilaya: string | null;
  active: boolean;
  tokenVersion: number;
  /** Raised by every profile change. */
  profileVersion: number;
  createdAt: string;
}

/** A user as it is created: its record without what the store gives (id, group details, token and profile versions). */
export type NewUser = Omit<
  UserRecord,
  'id' | 'groupName' | 'wilaya' | 'tokenVersion' | 'profileVersion'
> & {
  /** The phone's own time of the registration, when it sent one. */
  clientCreatedAt?: string | null;
};

/** User names are unique whatever their case. */
export const loginKey = (login: string) => login.trim().toLowerCase();

function selectUsers(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .innerJoin('user_groups', 'user_groups.code', 'users.group_code')
    .select([
      'users.id',
      'users.login',
      'users.pwd_hash',
      'users.role',
      'users.name',
      'users.email',
      'users.tel',
      'users.profession',
      'users.group_code',
      'user_groups.label as group_name',
      'user_groups.wilaya',
      'users.active',
      'users.token_version',
      'users.profile_version',
      'users.created_at',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof selectUsers>['executeTakeFirstOrThrow']>>;

function toRecord(row: Row): UserRecord {
  return {
    id: Number(row.id),
    login: row.login,
    pwdHash: row.pwd_hash,
    role: row.role,
    name: row.name,
    email: row.email,
    tel: row.tel,
    profession: row.profession,
    groupCode: row.group_code,
    groupName: row.group_name,
    wilaya: row.wilaya,
    active: Number(row.active) === 1,
    tokenVersion: Number(row.token_version),
    profileVersion: Number(row.profile_version),
    createdAt: row.created_at,
  };
}

export async function findUserByLogin(
  db: Kysely<Database>,
  login: string,
): Promise<UserRecord | undefined> {
  const row = await selectUsers(db)
    .where('users.login_key', '=', loginKey(login))
    .executeTakeFirst();
  return row && toRecord(row);
}

/** The account a token names, and whether that very token was signed out. */
export interface TokenAccount {
  user: UserRecord;
  revoked: boolean;
}

/** Every token request reads its account and the token's revocation: one query does both. */
function selectTokenAccount(
  db: Kysely<Database>,
  id: number | Expression<number>,
  hash: string | Expression<string>,
) {
  return selectUsers(db)
    .select((eb) =>
      eb
        .exists(eb.selectFrom('revoked_tokens').select('token_hash').where('token_hash', '=', hash))
        .as('revoked'),
    )
    .where('users.id', '=', id);
}

type TokenAccountRow = Row & { revoked: unknown };

const fileTokenAccounts = new WeakMap<
  SQLite.Database,
  SQLite.Statement<[string, number], TokenAccountRow>
>();

/** On SQLite a statement prepared once from the same query; its parameters come in text order. */
function tokenAccountOnFile(
  db: Kysely<Database>,
  file: SQLite.Database,
  id: number,
  hash: string,
): TokenAccountRow | undefined {
  let statement = fileTokenAccounts.get(file);
  if (!statement) {
    statement = file.prepare<[string, number], TokenAccountRow>(
      selectTokenAccount(db, 0, '').compile().sql,
    );
    fileTokenAccounts.set(file, statement);
  }
  return statement.get(hash, id);
}

/**
 * On PostgreSQL the same query for the token requests that arrive together, in one statement:
 * each still reads its account after it came, one round trip serves them all.
 */
const tokenAccountGathered = gatheredLookup<TokenAccountRow>(
  (db) => selectTokenAccount(db, sql<number>`wanted.id`, sql<string>`wanted.hash`).compile().sql,
  [
    ['id', 'bigint'],
    ['hash', 'text'],
  ],
);

/** The account of user `id` with whether the token of SHA-256 `hash` was revoked. */
export async function findTokenAccount(
  db: Kysely<Database>,
  id: number,
  hash: string,
): Promise<TokenAccount | undefined> {
  let row: TokenAccountRow | undefined;
  if (engineOf(db) === 'postgres') {
    row = db.isTransaction
      ? await selectTokenAccount(db, id, hash).executeTakeFirst()
      : await tokenAccountGathered(db, [id, hash]);
  } else {
    const prepared = await onSqliteFile(
      db,
      (file) => tokenAccountOnFile(db, file, id, hash) ?? false,
    );
    row =
      prepared === null
        ? await selectTokenAccount(db, id, hash).executeTakeFirst()
        : prepared || undefined;
  }
  return row && { user: toRecord(row), revoked: Boolean(Number(row.revoked)) };
}

export async function listUsers(db: Kysely<Database>): Promise<UserRecord[]> {
  return (await selectUsers(db).orderBy('users.id').execute()).map(toRecord);
}

/** Who changes an account and when, for the audit trail; null for the seeded demo accounts. */
export type AccountAudit = { actor: AuditActor; at: string } | null;

/** What the audit trail keeps of an account: never its password hash. */
function accountValues(
  user: Partial<NewUser> & { role?: string; groupCode?: string; active?: boolean },
) {
  const { pwdHash: _hash, clientCreatedAt: _sent, ...kept } = user;
  return kept;
}

/** Inserts the user and returns its id; null when the user name is taken. */
export async function insertUser(
  db: Kysely<Database>,
  user: NewUser,
  audit: AccountAudit,
): Promise<number | null> {
  return audited(db, async (trx) => {
    const id = await insertUserRow(trx, user);
    const event =
      id !== null && audit
        ? {
            ...audit,
            action: 'account.created' as const,
            objectType: 'account' as const,
            objectId: user.login.trim(),
            after: accountValues(user),
          }
        : null;
    return { result: id, event };
  });
}

async function insertUserRow(db: Kysely<Database>, user: NewUser): Promise<number | null> {
  const row = await db
    .insertInto('users')
    .values({
      login_key: loginKey(user.login),
      login: user.login.trim(),
      pwd_hash: user.pwdHash,
      role: user.role,
      name: user.name,
      email: user.email,
      tel: user.tel,
      profession: user.profession,
      group_code: user.groupCode,
      active: user.active ? 1 : 0,
      awaiting_activation: user.active ? 0 : 1,
      token_version: 1,
      created_at: user.createdAt,
      client_created_at: user.clientCreatedAt ?? null,
    })
    .onConflict((conflict) => conflict.column('login_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** The account's values that the console changes, as the audit trail shows them. */
async function accountState(db: Kysely<Database>, id: number) {
  const row = await db
    .selectFrom('users')
    .select(['login', 'active', 'role', 'group_code'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return {
    login: row.login,
    state: { active: Number(row.active) === 1, role: row.role, groupCode: row.group_code },
  };
}

/** Activates (with a new role, when given) or deactivates an account; its open sessions end. */
export async function setActive(
  db: Kysely<Database>,
  id: number,
  active: boolean,
  role: string | undefined,
  audit: AccountAudit,
): Promise<void> {
  await audited(db, async (trx) => {
    const before = await accountState(trx, id);
    await trx
      .updateTable('users')
      .set({
        active: active ? 1 : 0,
        ...(active ? { awaiting_activation: 0 } : {}),
        ...(role ? { role } : {}),
        token_version: sql`token_version + 1`,
      })
      .where('id', '=', id)
      .execute();
    const after = { ...before.state, active, role: role ?? before.state.role };
    const action = active ? ('account.activated' as const) : ('account.deactivated' as const);
    return {
      result: undefined,
      event: audit && {
        ...audit,
        action,
        objectType: 'account' as const,
        objectId: before.login,
        before: before.state,
        after,
      },
    };
  });
}

/** Gives an account another role or group (hence territory); its open sessions end. */
export async function changeAccount(
  db: Kysely<Database>,
  id: number,
  change: { role: string; groupCode: string },
  audit: AccountAudit,
): Promise<void> {
  await audited(db, async (trx) => {
    const before = await accountState(trx, id);
    await trx
      .updateTable('users')
      .set({
        role: change.role,
        group_code: change.groupCode,
        token_version: sql`token_version + 1`,
      })
      .where('id', '=', id)
      .execute();
    const after = { ...before.state, ...change };
    return {
      result: undefined,
      event: audit && {
        ...audit,
        action: 'account.changed' as const,
        objectType: 'account' as const,
        objectId: before.login,
        before: before.state,
        after,
      },
    };
  });
}

/** Writes the profile over the version its owner read; the new version, or null when it changed since. */
export async function updateProfile(
  db: Kysely<Database>,
  id: number,
  profile: { name: string; tel: string; email: string },
  readVersion: number,
  audit: AccountAudit,
): Promise<number | null> {
  return audited(db, async (trx) => {
    const before = await trx
      .selectFrom('users')
      .select(['login', 'name', 'tel', 'email'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const row = await trx
      .updateTable('users')
      .set({ ...profile, profile_version: sql<number>`profile_version + 1` })
      .where('id', '=', id)
      .where('profile_version', '=', readVersion)
      .returning('profile_version')
      .executeTakeFirst();
    const version = row ? Number(row.profile_version) : null;
    const { login, ...earlier } = before;
    const event =
      version !== null && audit
        ? {
            ...audit,
            action: 'account.profile_changed' as const,
            objectType: 'account' as const,
            objectId: login,
            before: earlier,
            after: profile,
          }
        : null;
    return { result: version, event };
  });
}

/** The accounts among `ids` whose sessions of `versions` have ended (deactivated or a newer token version). */
export async function endedSessions(
  db: Kysely<Database>,
  versions: Map<number, number>,
): Promise<Set<number>> {
  const ids = [...versions.keys()];
  const ended = new Set<number>();
  for (let start = 0; start < ids.length; start += 500) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'active', 'token_version'])
      .where('id', 'in', ids.slice(start, start + 500))
      .execute();
    const found = new Map(rows.map((row) => [Number(row.id), row]));
    for (const id of ids.slice(start, start + 500)) {
      const row = found.get(id);
      if (!row || Number(row.active) !== 1 || Number(row.token_version) !== versions.get(id))
        ended.add(id);
    }
  }
  return ended;
}

/**
 * A new password also ends every session opened with the old one. Its event says that the
 * password changed, by its owner or reset by an administrator, and never holds a hash of it.
 */
export async function setPassword(
  db: Kysely<Database>,
  id: number,
  pwdHash: string,
  audit: (NonNullable<AccountAudit> & { reset: boolean }) | null,
): Promise<void> {
  await audited(db, async (trx) => {
    const { login } = await trx
      .selectFrom('users')
      .select('login')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ pwd_hash: pwdHash, token_version: sql`token_version + 1` })
      .where('id', '=', id)
      .execute();
    if (!audit) return { result: undefined, event: null };
    const { reset, ...who } = audit;
    const action = reset
      ? ('account.password_reset' as const)
      : ('account.password_changed' as const);
    return {
      result: undefined,
      event: {
        ...who,
        action,
        objectType: 'account' as const,
        objectId: login,
        after: { mot_de_passe: 'remplacé' },
      },
    };
  });
}
