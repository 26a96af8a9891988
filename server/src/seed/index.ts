/*
 * Brings a database to a usable state at start-up, writing the full seed when it is empty and
 * otherwise refreshing the reference rows. Reference data goes in first, then the demo users,
 * whose new ids are collected by login and used for the notifications and declarations that
 * follow. Those writes share one transaction, so a failure leaves the database empty and the next
 * start seeds it again.
 */
import type { Kysely } from 'kysely';
import { hashDigest, passwordDigest } from '../auth/passwords';
import { localDateTime } from '../domain/dates';
import { insertDeclaration, recordLabResult, recordSemepDecision } from '../store/declarations';
import { insertNotification } from '../store/notifications';
import type { Database } from '../store/schema';
import { insertUser } from '../store/users';
import { DEMO_ACCOUNT_LIST, DEMO_ACCOUNTS } from './demoAccounts';
import { DEMO_COMMUNES, demoDeclarations } from './demoDeclarations';
import { DEMO_PERSONS } from './persons';
import { refreshReference } from './reference';

export interface SeedOptions {
  /**
   * Every seeded date derives from this instant, including the demo declarations, which are spread
   * over the days before it.
   */
  now: Date;
  /** Demo accounts and notifications; off for a real deployment (default on). */
  demoData?: boolean;
  /** Demo declarations as well, when demo data is on. */
  demoDeclarations: boolean;
}

/**
 * The start-up step after the migrations: a fresh database is seeded, an existing one gets the
 * seed's reference rows (see refreshReference).
 */
export async function prepareData(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  // A fresh database needs no second refresh, because seedReference has already called
  // refreshReference.
  if (!(await seedIfEmpty(db, options))) await refreshReference(db);
}

/** Fills a fresh database (no wilaya yet) with the reference and demo data, in one transaction. */
export async function seedIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  // One row is enough to tell a filled database from a fresh one.
  const existing = await db.selectFrom('wilayas').select('code').limit(1).executeTakeFirst();
  if (existing) return false;
  // An omitted option counts as true; when it is false, demoDeclarations has no effect because
  // seedDemo is not called.
  const demo = options.demoData ?? true;
  // Hashing happens before the transaction opens, so its cost does not prolong it. The digest is
  // hashed in the same two steps that unchangedDemoAccounts later verifies.
  const hashes = demo
    ? await Promise.all(
        DEMO_ACCOUNT_LIST.map((account) => hashDigest(passwordDigest(account.password))),
      )
    : [];
  await db.transaction().execute(async (trx) => {
    await seedReference(trx);
    if (demo) await seedDemo(trx, options, hashes);
  });
  return true;
}

async function seedReference(db: Kysely<Database>): Promise<void> {
  await refreshReference(db);
  // Reached only while seeding a fresh database; an existing one goes straight to
  // refreshReference, so these rows are not inserted twice.
  await db
    .insertInto('persons')
    .values(
      DEMO_PERSONS.map((person) => ({
        nin: person.nin,
        nom: person.nom,
        prenom: person.prenom,
        date_naissance: person.dateNaissance,
        sexe: person.sexe,
      })),
    )
    .execute();
}

async function seedDemo(
  db: Kysely<Database>,
  options: SeedOptions,
  hashes: string[],
): Promise<void> {
  const at = localDateTime(options.now);
  const ids = new Map<string, number>();
  // The index ties each account to its hash, as both come from DEMO_ACCOUNT_LIST in the same
  // order.
  for (const [index, account] of DEMO_ACCOUNT_LIST.entries()) {
    const id = await insertUser(
      db,
      {
        login: account.userName,
        pwdHash: hashes[index],
        role: account.role,
        name: account.name,
        email: account.email,
        tel: account.tel,
        profession: account.profession,
        groupCode: account.group,
        active: account.active,
        createdAt: at,
      },
      null,
    );
    ids.set(account.userName, id!);
  }
  const reporter = ids.get(DEMO_ACCOUNTS.reporter.userName)!;
  await seedNotifications(db, reporter, at);
  if (!options.demoDeclarations) return;

  // Needs an entry for every wilaya among the declarers below, since the cast at the lookup hides
  // a missing one from the compiler.
  const semepOf = {
    '16': ids.get(DEMO_ACCOUNTS.semep.userName)!,
    '31': ids.get(DEMO_ACCOUNTS.semepOran.userName)!,
  };
  // demoDeclarations takes these in turn, so its default 40 cases split into 20 for each reporter.
  const declarers = [
    { id: reporter, wilaya: '16', communes: DEMO_COMMUNES['16'], device: 'demo-device-alger' },
    {
      id: ids.get(DEMO_ACCOUNTS.reporterOran.userName)!,
      wilaya: '31',
      communes: DEMO_COMMUNES['31'],
      device: 'demo-device-oran',
    },
  ];
  // Cases are drawn with random days; sorting them makes the insertion order follow the
  // declaration dates.
  const cases = demoDeclarations(options.now, declarers).sort((a, b) =>
    a.declaration.date_declaration.localeCompare(b.declaration.date_declaration),
  );
  // One at a time and in this order: the laboratory result and the decision both need the code
  // returned by the insert.
  for (const { declaration, labResult, semep } of cases) {
    const code = await insertDeclaration(db, declaration, null);
    if (labResult) {
      await recordLabResult(
        db,
        code,
        {
          maladie: labResult.maladie,
          resultat: 'Résultat positif',
          comments: 'Analyse de démonstration',
          date: declaration.declared_on,
          at: declaration.updated_at,
        },
        undefined,
        null,
      );
    }
    // A case with a decision also has a laboratory result: a stage draw of 0.5 gives the result
    // alone, 0.75 gives both with status C, and 0.95 both with status I. The assertion on
    // labResult depends on that.
    if (semep) {
      await recordSemepDecision(
        db,
        code,
        {
          statutMaladie: semep.statut,
          maladie: labResult!.maladie,
          comments: 'Décision de démonstration',
          semepId: semepOf[declaration.wilaya as '16' | '31'],
          at: declaration.updated_at,
        },
        undefined,
        null,
      );
    }
  }
}

async function seedNotifications(
  db: Kysely<Database>,
  reporter: number,
  at: string,
): Promise<void> {
  // Keeps the first 16 characters, which in a YYYY-MM-DD HH:MM:SS layout cuts off the seconds.
  const createdAt = at.slice(0, 16);
  const publicNotes = [
    {
      title: 'Campagne de vaccination contre la rougeole',
      excerpt:
        '<p>Une campagne nationale de rattrapage vaccinal contre la <b>rougeole</b> débute ce mois-ci dans tous les EPSP.</p>',
      details:
        '<p>Les enfants de 6 mois à 14 ans non ou incomplètement vaccinés sont concernés. Signalez sans délai tout cas suspect.</p>',
    },
    {
      title: 'Rappel : déclaration des MDO',
      excerpt: 'Toute maladie à déclaration obligatoire doit être signalée dans les 24 heures.',
      details:
        'La liste des maladies à déclaration obligatoire est disponible dans le formulaire de signalement.',
    },
    {
      title: 'Vigilance : saison des leishmanioses',
      excerpt: 'Les services sont invités à renforcer la surveillance des leishmanioses cutanées.',
      details: null,
    },
  ];
  for (const note of publicNotes) {
    await insertNotification(db, {
      kind: 'public',
      recipientId: null,
      alerte: 'N',
      createdAt,
      ...note,
    });
  }
  // Private notes name their recipient, while the public ones above carry null.
  await insertNotification(db, {
    kind: 'private',
    recipientId: reporter,
    title: 'Bienvenue sur Vigalis',
    excerpt:
      'Votre compte de démonstration est actif. Vos signalements apparaissent dans votre historique.',
    details: null,
    alerte: 'N',
    createdAt,
  });
}
