import type { ReferenceItem } from '@tesso/contract';
import type { Db } from '../db/database.ts';

/** The blood groups in their fixed order (A+, A-, B+, B-, AB+, AB-, O+, O-). */
export function listBloodGroups(db: Db): Promise<ReferenceItem[]> {
  return db.selectFrom('blood_groups').select(['id', 'name']).orderBy('id').execute();
}

export async function bloodGroupExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('blood_groups').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}
