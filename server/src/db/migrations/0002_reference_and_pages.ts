import type { Kysely } from 'kysely';
import type { Dialect } from '../dialect.ts';

/**
 * The fixed blood groups. Their ids are part of the data other tables keep
 * (donor profiles, diet advice), so they never change once shipped.
 */
export const BLOOD_GROUPS: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: 'A+' },
  { id: 2, name: 'A-' },
  { id: 3, name: 'B+' },
  { id: 4, name: 'B-' },
  { id: 5, name: 'AB+' },
  { id: 6, name: 'AB-' },
  { id: 7, name: 'O+' },
  { id: 8, name: 'O-' },
];

/**
 * Places (countries, their states and the states' cities), blood groups and
 * the information pages. Place ids are those of the world data set they are
 * loaded from, so a reload keeps every stored reference valid.
 */
export function referenceAndPages(_dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('countries')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('iso2', 'text', (col) => col.notNull().unique())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('ambulance_number', 'text', (col) => col.notNull().defaultTo(''))
        .execute();

      await db.schema
        .createTable('states')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('country_id', 'integer', (col) => col.notNull().references('countries.id'))
        .addColumn('name', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('states_country').on('states').column('country_id').execute();

      await db.schema
        .createTable('cities')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('state_id', 'integer', (col) => col.notNull().references('states.id'))
        .addColumn('name', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('cities_state').on('cities').column('state_id').execute();

      await db.schema
        .createTable('blood_groups')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('name', 'text', (col) => col.notNull().unique())
        .execute();
      await (db as Kysely<{ blood_groups: { id: number; name: string } }>)
        .insertInto('blood_groups')
        .values([...BLOOD_GROUPS])
        .execute();

      await db.schema
        .createTable('pages')
        .addColumn('slug', 'text', (col) => col.primaryKey())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute();
    },
  };
}
