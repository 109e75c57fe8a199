import type { Db } from '../db/database.ts';
import type { NewUser, User, UserUpdate } from '../db/schema.ts';

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Inserts the user; answers undefined when the e-mail address is taken. */
export async function insertUser(db: Db, user: Omit<NewUser, 'email_key'>): Promise<number | undefined> {
  const row = await db
    .insertInto('users')
    .values({ ...user, email_key: emailKey(user.email) })
    .onConflict((conflict) => conflict.column('email_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<void> {
  const values = changes.email === undefined ? changes : { ...changes, email_key: emailKey(changes.email) };
  await db.updateTable('users').set(values).where('id', '=', id).execute();
}
