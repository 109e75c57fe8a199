import type { Db } from './db/database.ts';

/**
 * Whether the resource with this id belongs to the user: each service states its own (a patient, a
 * family member); the endpoint definition runs the ones a request names before the handler.
 */
export type OwnershipCheck = (db: Db, userId: number, id: number) => Promise<boolean>;
