import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { facilityRows } from '../seed/facilities';
import { groupRows } from '../seed/groups';
import { communeRows, wilayaRows } from '../seed/wilayas';
import { EARLIER_COMMUNE_CODES } from './communeMoves';
import { rebuildDailyCounts } from './dailyCounts';
import { accountSearch } from './accountSearchMigration';
import { pushFeedMigration } from './pushMigration';
import { signalMigration } from './signalMigration';
import type { Engine } from './engine';
import type { CommuneTable, Database, FacilityTable, GroupTable, WilayaTable } from './schema';

/**
 * Versioned schema changes, applied in name order and recorded by Kysely's migrator. Add a new
 * entry for every change; never edit one that has shipped.
 */
function migrationList(engine: Engine): Record<string, Migration> {
  // SQLite's integer primary key is its row id; PostgreSQL needs a serial column.
  const idType = engine === 'postgres' ? 'serial' : 'integer';
  return {
    '001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('wilayas')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('latitude', 'double precision', (c) => c.notNull())
          .addColumn('longitude', 'double precision', (c) => c.notNull())
          .addColumn('rank', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('communes')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('wilaya', 'text', (c) => c.notNull().references('wilayas.code'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('latitude', 'double precision', (c) => c.notNull())
          .addColumn('longitude', 'double precision', (c) => c.notNull())
          .addColumn('rank', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('communes_by_wilaya')
          .on('communes')
          .columns(['wilaya', 'rank'])
          .execute();
        await db.schema
          .createTable('nomenclatures')
          .addColumn('list', 'text', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('label', 'text', (c) => c.notNull())
          .addColumn('rank', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('nomenclatures_pk', ['list', 'code'])
          .execute();
        for (const table of ['facilities', 'user_groups']) {
          await db.schema
            .createTable(table)
            .addColumn('code', 'text', (c) => c.primaryKey())
            .addColumn('label', 'text', (c) => c.notNull())
            .addColumn('wilaya', 'text')
            .addColumn('rank', 'integer', (c) => c.notNull())
            .execute();
        }
        await db.schema
          .createIndex('groups_by_wilaya')
          .on('user_groups')
          .columns(['wilaya', 'rank'])
          .execute();
        await db.schema
          .createTable('users')
          .addColumn('id', idType, (c) => c.primaryKey())
          .addColumn('login_key', 'text', (c) => c.notNull().unique())
          .addColumn('login', 'text', (c) => c.notNull())
          .addColumn('pwd_hash', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('tel', 'text', (c) => c.notNull())
          .addColumn('profession', 'text', (c) => c.notNull())
          .addColumn('group_code', 'text', (c) => c.notNull().references('user_groups.code'))
          .addColumn('active', 'integer', (c) => c.notNull())
          .addColumn('token_version', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('client_created_at', 'text')
          .execute();
        await db.schema
          .createTable('devices')
          .addColumn('device_id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.references('users.id'))
          .addColumn('latitude', 'double precision')
          .addColumn('longitude', 'double precision')
          .addColumn('registered_at', 'text', (c) => c.notNull())
          .addColumn('last_seen_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('devices_by_user').on('devices').column('user_id').execute();
        await db.schema
          .createTable('persons')
          .addColumn('nin', 'text', (c) => c.primaryKey())
          .addColumn('nom', 'text', (c) => c.notNull())
          .addColumn('prenom', 'text', (c) => c.notNull())
          .addColumn('date_naissance', 'text', (c) => c.notNull())
          .addColumn('sexe', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('disease_profiles')
          .addColumn('disease', 'text', (c) => c.primaryKey())
          .addColumn('prior', 'double precision', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('disease_symptoms')
          .addColumn('disease', 'text', (c) => c.notNull().references('disease_profiles.disease'))
          .addColumn('symptom', 'text', (c) => c.notNull())
          .addColumn('probability', 'double precision', (c) => c.notNull())
          .addPrimaryKeyConstraint('disease_symptoms_pk', ['disease', 'symptom'])
          .execute();
        await db.schema
          .createTable('declarations')
          .addColumn('id', idType, (c) => c.primaryKey())
          .addColumn('code', 'text', (c) => c.notNull().unique())
          .addColumn('declarer_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('device', 'text', (c) => c.notNull())
          .addColumn('nin', 'text', (c) => c.notNull())
          .addColumn('lastname', 'text', (c) => c.notNull())
          .addColumn('firstname', 'text', (c) => c.notNull())
          .addColumn('age', 'text', (c) => c.notNull())
          .addColumn('sexe', 'text', (c) => c.notNull())
          .addColumn('profession', 'text', (c) => c.notNull())
          .addColumn('wilaya', 'text', (c) => c.notNull())
          .addColumn('commune', 'text', (c) => c.notNull())
          .addColumn('tel_malade', 'text')
          .addColumn('email_malade', 'text')
          .addColumn('lieu_travail', 'text')
          .addColumn('adresse', 'text')
          .addColumn('latitude', 'text', (c) => c.notNull())
          .addColumn('longitude', 'text', (c) => c.notNull())
          .addColumn('maladie_suspectee', 'text', (c) => c.notNull())
          .addColumn('maladie_suspectee_ia', 'text')
          .addColumn('statut_maladie', 'text', (c) => c.notNull())
          .addColumn('signs', 'text', (c) => c.notNull())
          .addColumn('signs_date', 'text')
          .addColumn('signs_autre', 'text')
          .addColumn('hospitalisation', 'text', (c) => c.notNull())
          .addColumn('hospitalisation_date', 'text')
          .addColumn('evacuation', 'text', (c) => c.notNull())
          .addColumn('evacuation_date', 'text')
          .addColumn('nom_structure_evacuation', 'text')
          .addColumn('evolution', 'text', (c) => c.notNull())
          .addColumn('evolution_detail', 'text')
          .addColumn('comments', 'text')
          .addColumn('date_declaration', 'text', (c) => c.notNull())
          .addColumn('declared_on', 'text', (c) => c.notNull())
          .addColumn('maladie_confirmee_labo', 'text')
          .addColumn('comments_labo', 'text')
          .addColumn('date_resultats_labo', 'text')
          .addColumn('resultats_labo', 'text')
          .addColumn('comments_semep', 'text')
          .addColumn('statut_fiche', 'text', (c) => c.notNull())
          .addColumn('semep_id', 'integer', (c) => c.references('users.id'))
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('declarations_by_declarer')
          .on('declarations')
          .columns(['declarer_id', 'id'])
          .execute();
        await db.schema
          .createIndex('declarations_by_area')
          .on('declarations')
          .columns(['wilaya', 'id'])
          .execute();
        await db.schema
          .createIndex('declarations_suspected')
          .on('declarations')
          .columns(['maladie_suspectee', 'declared_on'])
          .execute();
        await db.schema
          .createIndex('declarations_confirmed')
          .on('declarations')
          .columns(['maladie_confirmee_labo', 'declared_on'])
          .execute();
        await db.schema
          .createTable('code_counters')
          .addColumn('scope', 'text', (c) => c.primaryKey())
          .addColumn('last', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('notifications')
          .addColumn('id', idType, (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('recipient_id', 'integer', (c) => c.references('users.id'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('excerpt', 'text', (c) => c.notNull())
          .addColumn('details', 'text')
          .addColumn('alerte', 'text', (c) => c.notNull())
          .addColumn('declaration_code', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('notifications_by_recipient')
          .on('notifications')
          .columns(['kind', 'recipient_id', 'id'])
          .execute();
        await db.schema
          .createTable('notification_reads')
          .addColumn('notification_id', 'integer', (c) =>
            c.notNull().references('notifications.id'),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('read_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('notification_reads_pk', ['notification_id', 'user_id'])
          .execute();
      },
    },
    '002_covering_dashboard_indexes': {
      // The dashboard reads only these columns: with them in the index it never touches the rows.
      async up(db: Kysely<unknown>) {
        await db.schema.dropIndex('declarations_suspected').execute();
        await db.schema.dropIndex('declarations_confirmed').execute();
        await db.schema
          .createIndex('declarations_suspected')
          .on('declarations')
          .columns(['maladie_suspectee', 'declared_on', 'wilaya', 'commune', 'evolution'])
          .execute();
        await db.schema
          .createIndex('declarations_confirmed')
          .on('declarations')
          .columns([
            'maladie_confirmee_labo',
            'statut_maladie',
            'declared_on',
            'wilaya',
            'commune',
            'evolution',
          ])
          .execute();
      },
    },
    '003_limits_and_versions': {
      // Attempt counts live in the database, so a restart or a second instance keeps them; the
      // version numbers let a write refuse to overwrite a state its author never read.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('attempt_counts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('attempt_counts_by_window')
          .on('attempt_counts')
          .column('window_start')
          .execute();
        await db.schema
          .alterTable('declarations')
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('profile_version', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      },
    },
    '004_idempotency_keys': {
      // The answer given to a declaration post under a client's key, so a replay gets it again.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('idem_key', 'text', (c) => c.notNull())
          .addColumn('body_hash', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('answer', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idem_key'])
          .execute();
        await db.schema
          .createIndex('idempotency_keys_by_age')
          .on('idempotency_keys')
          .column('created_at')
          .execute();
      },
    },
    '005_daily_counts': {
      // The dashboard sums these instead of reading every declaration of the period; every change
      // of a declaration that moves a figure updates them in its own transaction.
      async up(db: Kysely<unknown>) {
        const figures = ['suspected', 'suspected_deaths', 'confirmed', 'confirmed_deaths'];
        let communes = db.schema
          .createTable('daily_counts')
          .addColumn('disease', 'text', (c) => c.notNull())
          .addColumn('wilaya', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('commune', 'text', (c) => c.notNull());
        let wilayas = db.schema
          .createTable('daily_wilaya_counts')
          .addColumn('disease', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('wilaya', 'text', (c) => c.notNull());
        for (const figure of figures) {
          communes = communes.addColumn(figure, 'integer', (c) => c.notNull());
          wilayas = wilayas.addColumn(figure, 'integer', (c) => c.notNull());
        }
        // Key orders: a wilaya's dashboard reads one disease and wilaya over a range of days, the
        // national one one disease over a range of days.
        communes = communes.addPrimaryKeyConstraint('daily_counts_pk', [
          'disease',
          'wilaya',
          'day',
          'commune',
        ]);
        wilayas = wilayas.addPrimaryKeyConstraint('daily_wilaya_counts_pk', [
          'disease',
          'day',
          'wilaya',
        ]);
        if (engine === 'sqlite') {
          // Rows stored in key order: a dashboard reads one range of the table, no row lookups.
          communes = communes.modifyEnd(sql`without rowid`);
          wilayas = wilayas.modifyEnd(sql`without rowid`);
        }
        await communes.execute();
        await wilayas.execute();
        await rebuildDailyCounts(db as Kysely<Database>, { linkedCases: false });
        // Nothing reads the declarations by disease any more; the two wide indexes only slowed the insert.
        await db.schema.dropIndex('declarations_suspected').execute();
        await db.schema.dropIndex('declarations_confirmed').execute();
      },
    },
    '006_push_feed_and_outbox': pushFeedMigration(engine),
    '007_official_geography': {
      // Every commune of the 58 wilayas under its official code, with the Arabic names and, where
      // known, the seat's position (hence nullable coordinates: SQLite cannot relax NOT NULL, so
      // the reference table is built again). A fresh database gets its rows from the seed; one
      // that held the earlier 280-commune list gets the official list here, and its declarations
      // follow their communes to the official codes.
      async up(db: Kysely<unknown>) {
        const tables = db as Kysely<GeographyTables>;
        if (tables.isTransaction) await officialGeography(tables);
        else await tables.transaction().execute((trx) => officialGeography(trx));
      },
    },
    '009_console_and_audit': {
      // The console lists the registrations waiting for activation first; the audit trail keeps
      // who did what, and the database itself refuses to change or delete one of its events.
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('users')
          .addColumn('awaiting_activation', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update users set awaiting_activation = 1 where active = 0`.execute(db);
        await db.schema
          .createIndex('users_waiting_first')
          .on('users')
          .columns(['awaiting_activation', 'created_at', 'id'])
          .execute();
        await db.schema.createIndex('users_by_name').on('users').columns(['name', 'id']).execute();
        await db.schema
          .createTable('audit_events')
          .addColumn('id', idType, (c) => c.primaryKey())
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('account_id', 'integer')
          .addColumn('account_login', 'text')
          .addColumn('role', 'text')
          .addColumn('address', 'text')
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('object_type', 'text', (c) => c.notNull())
          .addColumn('object_id', 'text', (c) => c.notNull())
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .execute();
        await db.schema
          .createIndex('audit_events_by_action')
          .on('audit_events')
          .columns(['action', 'id'])
          .execute();
        await db.schema
          .createIndex('audit_events_by_object')
          .on('audit_events')
          .columns(['object_type', 'object_id', 'id'])
          .execute();
        await db.schema
          .createIndex('audit_events_by_account')
          .on('audit_events')
          .columns(['account_id', 'id'])
          .execute();
        await db.schema
          .createIndex('audit_events_by_time')
          .on('audit_events')
          .columns(['at', 'id'])
          .execute();
        if (engine === 'sqlite') {
          for (const change of ['UPDATE', 'DELETE']) {
            await sql
              .raw(
                `CREATE TRIGGER audit_events_no_${change.toLowerCase()} BEFORE ${change} ON audit_events BEGIN SELECT RAISE(ABORT, 'audit events are append-only'); END`,
              )
              .execute(db);
          }
        } else {
          await sql
            .raw(
              `CREATE FUNCTION audit_events_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit events are append-only'; END; $$`,
            )
            .execute(db);
          await sql
            .raw(
              'CREATE TRIGGER audit_events_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON audit_events FOR EACH STATEMENT EXECUTE FUNCTION audit_events_append_only()',
            )
            .execute(db);
        }
      },
    },
    '011_analysis': {
      // The line list pages and filters over the declarations by day, disease and commune; the
      // SEMEP decision gets its own date; a declaration marked as the same case as another
      // counts once, and each decision on a possible duplicate is kept.
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('declarations').addColumn('semep_decided_at', 'text').execute();
        await db.schema.alterTable('declarations').addColumn('duplicate_of', 'text').execute();
        await sql`update declarations set semep_decided_at = updated_at where statut_fiche = 'S'`.execute(
          db,
        );
        const indexes: Array<[string, string[]]> = [
          ['declarations_by_day', ['declared_on', 'id']],
          ['declarations_by_disease', ['maladie_suspectee', 'id']],
          [
            'declarations_by_confirmed',
            ['maladie_confirmee_labo', 'statut_maladie', 'maladie_suspectee', 'id'],
          ],
          ['declarations_by_commune', ['commune', 'id']],
          ['declarations_by_nin', ['nin', 'maladie_suspectee', 'declared_on']],
        ];
        for (const [name, columns] of indexes)
          await db.schema.createIndex(name).on('declarations').columns(columns).execute();
        // The sorts by age and by onset date read these in order (the same expressions as the line list's).
        await db.schema
          .createIndex('declarations_by_age')
          .on('declarations')
          .expression(sql`(cast(age as integer)), id`)
          .execute();
        await db.schema
          .createIndex('declarations_by_onset')
          .on('declarations')
          .expression(sql`(coalesce(signs_date, '')), id`)
          .execute();
        await db.schema
          .createTable('duplicate_decisions')
          .addColumn('first_code', 'text', (c) => c.notNull())
          .addColumn('second_code', 'text', (c) => c.notNull())
          .addColumn('decision', 'text', (c) => c.notNull())
          .addColumn('decided_by', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('decided_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('duplicate_decisions_pk', ['first_code', 'second_code'])
          .execute();
      },
    },
    '012_revoked_tokens': {
      // Tokens ended by a sign-out before their expiry, by a digest of the token; each row can
      // go once the token has expired anyway.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('revoked_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('revoked_tokens_by_expiry')
          .on('revoked_tokens')
          .column('expires_at')
          .execute();
      },
    },
    '014_outbreak_signals': signalMigration(engine),
    '015_publications_and_laboratory_queue': {
      // The rows of one publication from the console (one per recipient of a group or a
      // territory) share its key, so the console counts its recipients and readers together.
      // The laboratory's queue reads the declarations of one status, per wilaya or all, oldest first.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createIndex('declarations_by_status')
          .on('declarations')
          .columns(['statut_fiche', 'wilaya', 'id'])
          .execute();
        await db.schema
          .createIndex('declarations_by_status_only')
          .on('declarations')
          .columns(['statut_fiche', 'id'])
          .execute();
        await db.schema.alterTable('notifications').addColumn('publication', 'text').execute();
        await db.schema.alterTable('notifications').addColumn('audience', 'text').execute();
        await db.schema
          .createIndex('notifications_by_publication')
          .on('notifications')
          .columns(['publication', 'id'])
          .execute();
      },
    },
    '016_laboratory_queue_by_disease': {
      // The laboratory's queue filtered on one disease, in a wilaya or over all of them.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createIndex('declarations_by_status_and_disease')
          .on('declarations')
          .columns(['statut_fiche', 'maladie_suspectee', 'wilaya', 'id'])
          .execute();
      },
    },
    '017_line_list_sorts_in_a_wilaya': {
      // The line list of one wilaya, sorted by any column, reads one of these in order (codes
      // and communes run in wilaya order, so their own indexes cannot serve it); the one by
      // disease also finds a wilaya's declarations of one disease.
      async up(db: Kysely<unknown>) {
        for (const [name, column] of [
          ['code', sql`code`],
          ['commune', sql`commune`],
          ['disease', sql`maladie_suspectee`],
          ['age', sql`(cast(age as integer))`],
          ['onset', sql`(coalesce(signs_date, ''))`],
        ] as const)
          await db.schema
            .createIndex(`declarations_by_wilaya_and_${name}`)
            .on('declarations')
            .expression(sql`wilaya, ${column}, id`)
            .execute();
      },
    },
    '018_map_boundaries_and_population': {
      // Loaded by the administration command: the official wilaya boundaries (GeoJSON geometry
      // per wilaya) and population figures per wilaya or commune; without them the map
      // approximates the limits and shows counts only.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('wilaya_boundaries')
          .addColumn('wilaya', 'text', (c) => c.primaryKey().references('wilayas.code'))
          .addColumn('geometry', 'text', (c) => c.notNull())
          .addColumn('loaded_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('population_figures')
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('population', 'bigint', (c) => c.notNull())
          .addColumn('loaded_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('population_figures_pk', ['kind', 'code'])
          .execute();
      },
    },
    '019_account_list': {
      // The console's accounts list reads each of its orders from an index, a wilaya's accounts
      // by their groups, and finds a text anywhere in the user name, name or e-mail through a
      // trigram index instead of reading every account.
      async up(db: Kysely<unknown>) {
        const waitingFirst = ['awaiting_activation desc', 'created_at desc', 'id desc'];
        const indexes: Array<[string, string[]]> = [
          ['users_by_group', ['group_code', ...waitingFirst]],
          ['users_by_role', ['role', ...waitingFirst]],
          ['users_by_state', ['active', ...waitingFirst]],
          ['users_by_creation', ['created_at', 'id']],
        ];
        for (const [name, columns] of indexes)
          await db.schema.createIndex(name).on('users').columns(columns).execute();
        await accountSearch(db, engine);
      },
    },
    '020_history_from_its_index': {
      // A reporter's history reads the listed columns from the index alone, in the order it
      // answers them, instead of one table page per declaration among everybody else's.
      async up(db: Kysely<unknown>) {
        const listed = [
          'code',
          'lastname',
          'firstname',
          'age',
          'date_declaration',
          'evolution',
          'maladie_suspectee',
          'maladie_suspectee_ia',
          'statut_maladie',
          'maladie_confirmee_labo',
          'statut_fiche',
          'wilaya',
          'commune',
        ];
        await db.schema.dropIndex('declarations_by_declarer').execute();
        if (engine === 'postgres') {
          // Carried in the leaves only: the tree stays ordered by declarer and id alone.
          await sql`create index declarations_listed_by_declarer on declarations (declarer_id, id)
            include (${sql.join(listed.map((column) => sql.ref(column)))})`.execute(db);
        } else {
          await db.schema
            .createIndex('declarations_listed_by_declarer')
            .on('declarations')
            .columns(['declarer_id', 'id', ...listed])
            .execute();
        }
      },
    },
  };
}

/** The tables the geography migration works on, as they stand at that version. */
interface GeographyTables {
  wilayas: Omit<WilayaTable, 'name_ar'> & { name_ar?: string | null };
  communes: CommuneTable;
  user_groups: GroupTable;
  facilities: FacilityTable;
  declarations: { commune: string };
  commune_code_moves: { earlier: string; official: string };
}

async function officialGeography(db: Kysely<GeographyTables>): Promise<void> {
  const tables = await db.introspection.getTables();
  const wilayaColumns = tables
    .find((table) => table.name === 'wilayas')!
    .columns.map((column) => column.name);
  if (!wilayaColumns.includes('name_ar'))
    await db.schema.alterTable('wilayas').addColumn('name_ar', 'text').execute();

  const earlier = new Map(
    (await db.selectFrom('communes').select(['code', 'name']).execute()).map((row) => [
      row.code,
      row.name,
    ]),
  );
  const recognised = EARLIER_COMMUNE_CODES.filter(
    ([code, , name]) => earlier.get(code) === name,
  ).length;
  const heldEarlierList = recognised === EARLIER_COMMUNE_CODES.length;
  if (recognised > 0 && !heldEarlierList) {
    throw new Error(
      `communes: ${recognised} of ${EARLIER_COMMUNE_CODES.length} earlier codes found, a list this migration does not know`,
    );
  }

  await db.schema.dropIndex('communes_by_wilaya').execute();
  await db.schema.dropTable('communes').execute();
  await db.schema
    .createTable('communes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('wilaya', 'text', (c) => c.notNull().references('wilayas.code'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('rank', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('communes_by_wilaya')
    .on('communes')
    .columns(['wilaya', 'rank'])
    .execute();

  const seeded = await db.selectFrom('wilayas').select('code').limit(1).executeTakeFirst();
  if (!seeded) return;

  for (const wilaya of wilayaRows()) {
    const { code, ...facts } = wilaya;
    const updated = await db
      .updateTable('wilayas')
      .set(facts)
      .where('code', '=', code)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0)
      await db.insertInto('wilayas').values(wilaya).execute();
  }
  const communes = communeRows();
  for (let start = 0; start < communes.length; start += 200) {
    await db
      .insertInto('communes')
      .values(communes.slice(start, start + 200))
      .execute();
  }
  // The labels of the per-wilaya groups and hospitals name the chef-lieu and the wilaya.
  for (const [table, rows] of [
    ['user_groups', groupRows()],
    ['facilities', facilityRows()],
  ] as const) {
    for (const { code, label } of rows) {
      await db
        .updateTable(table)
        .set({ label })
        .where('code', '=', code)
        .where('label', '<>', label)
        .execute();
    }
  }

  if (!heldEarlierList) return;
  // All codes move in one statement, so that a code both vacated and taken (1602 → 1605 while
  // 1605 → 1613) moves once.
  await db.schema
    .createTable('commune_code_moves')
    .addColumn('earlier', 'text', (c) => c.primaryKey())
    .addColumn('official', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('commune_code_moves')
    .values(EARLIER_COMMUNE_CODES.map(([code, official]) => ({ earlier: code, official })))
    .execute();
  await sql`update declarations set commune = (select official from commune_code_moves where earlier = declarations.commune)
    where commune in (select earlier from commune_code_moves)`.execute(db);
  await db.schema.dropTable('commune_code_moves').execute();
  // The daily counts are kept per commune: they follow the declarations to the official codes.
  await rebuildDailyCounts(db as unknown as Kysely<Database>, { linkedCases: false });
}

/** The name of the newest migration, which a ready database has applied. */
export function latestMigrationName(): string {
  return Object.keys(migrationList('sqlite')).sort().at(-1)!;
}

class StaticMigrations implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationList(this.engine);
  }
}

/** Brings the schema up to the named version only: a database as it stood then. */
export async function migrateTo(db: Kysely<Database>, engine: Engine, name: string): Promise<void> {
  const { error } = await new Migrator({ db, provider: new StaticMigrations(engine) }).migrateTo(
    name,
  );
  if (error) throw new Error(`Migration to ${name} failed: ${String(error)}`);
}

/** Brings the schema up to the latest version; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticMigrations(engine) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
