import type { Db } from '../db/database.ts';
import type { NewUser, User, UserUpdate } from '../db/schema.ts';
import { preparedQuery } from '../db/prepared-query.ts';

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

const userById = preparedQuery((db: Db, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id),
);

/** Read by most signed-in requests (the profile and every check that needs it). */
export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  const [user] = await userById(db, id);
  return user;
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
