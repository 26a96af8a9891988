/*
 * Creates the starting schema on PostgreSQL or SQLite: reference lists, accounts and devices,
 * disease data, declarations and notifications. The statements run one after another, and a table
 * that others reference is created before them: wilayas before communes, user_groups before users,
 * users before devices, declarations and notifications. Later migrations build on these names,
 * dropping and rebuilding some of the indexes and the communes table.
 */
import { type Kysely } from 'kysely';
import type { Engine } from '../engine';

/**
 * Each statement is awaited before the next, because PostgreSQL refuses a foreign key to a table
 * that does not exist yet. Nothing is created conditionally, so a second run on the same database
 * fails at the first table. Columns pointing at a generated id are plain integer on both engines,
 * since a PostgreSQL serial is an integer with a sequence behind it.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // SQLite's integer primary key is its row id; PostgreSQL needs a serial column.
  const idType = engine === 'postgres' ? 'serial' : 'integer';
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
  // With wilaya first and rank second, the communes of one wilaya can be read already in rank
  // order, without a sort.
  await db.schema
    .createIndex('communes_by_wilaya')
    .on('communes')
    .columns(['wilaya', 'rank'])
    .execute();
  // The key is the pair, so the same code may appear in two lists but not twice in one.
  await db.schema
    .createTable('nomenclatures')
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('nomenclatures_pk', ['list', 'code'])
    .execute();
  // Both tables have the same shape. Their wilaya is nullable and carries no foreign key, so a row
  // may belong to no wilaya. user_groups has to exist before users, whose group_code references
  // it.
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
  // Uniqueness rests on login_key, not login: two rows may hold the same login text if their keys
  // differ. The flag active is an integer because SQLite has no boolean type. No column has a
  // default, so an insert must supply active and token_version itself.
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
  // A device has one row whatever its account, and user_id may be null, so a device can be stored
  // without a user.
  await db.schema
    .createTable('devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('registered_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key column by itself; without this, finding a user's devices
  // would scan the table.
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
  // wilaya, commune and nin are plain text without foreign keys, so a declaration does not need a
  // matching persons row, and migration 007 can drop and rebuild communes before moving the
  // declarations to new codes. declared_on is the day under which migration 005 counts a
  // declaration.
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
  // Equal declarers sit together in id order: for ids 3, 9 and 12 of one declarer, a backward read
  // gives 12, 9, 3 without sorting.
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
  // The disease comes first because it is matched exactly, then the date as a range; the reverse
  // order would walk through the other diseases of the period. Migrations 002 and 005 drop this
  // index and the next by name.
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
  // One row per scope; last has no default, so the insert that opens a scope must give its
  // starting value.
  await db.schema
    .createTable('code_counters')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute();
  // recipient_id may be null, for a notification tied to no single user. declaration_code is not a
  // foreign key, so the database does not check that the declaration exists.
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
  // Reading is recorded per user rather than on the notification, so several users can each have
  // read the same one. The paired key refuses a second row for the same user and notification.
  await db.schema
    .createTable('notification_reads')
    .addColumn('notification_id', 'integer', (c) => c.notNull().references('notifications.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('read_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_reads_pk', ['notification_id', 'user_id'])
    .execute();
}
