import type { Kysely } from 'kysely';
import { type Dialect, idColumn } from '../dialect.ts';

export function accounts(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('email_key', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('first_name', 'text', (col) => col.notNull())
        .addColumn('last_name', 'text', (col) => col.notNull())
        .addColumn('gender', 'text')
        .addColumn('phone_number', 'text')
        .addColumn('address', 'text')
        .addColumn('country_id', 'integer')
        .addColumn('state_id', 'integer')
        .addColumn('city_id', 'integer')
        .addColumn('bloodgroup_id', 'integer')
        .addColumn('age', 'integer')
        .addColumn('height', 'double precision')
        .addColumn('weight', 'double precision')
        .addColumn('last_blood_donated_date', 'text')
        .addColumn('im_donor', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('one_time_passwords')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('one_time_passwords_user')
        .on('one_time_passwords')
        .column('user_id')
        .execute();

      await db.schema
        .createTable('advertisements')
        .addColumn('page_id', 'integer', (col) => col.primaryKey())
        .addColumn('image_path', 'text', (col) => col.notNull())
        .execute();
    },
  };
}
