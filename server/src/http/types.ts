import type { Settings } from '../settings.ts';
import type { Database } from '../db/database.ts';
import type { MessageTransport } from '../messages/transport.ts';
import type { AnswerCache } from './answer-cache.ts';
import type { VersionedAnswers } from './versioned-answers.ts';
import type { OwnAddress } from './own-address.ts';
import type { VapidKeys } from '../reminders/vapid-keys.ts';
import type { ReminderWorker, WorkerOptions } from '../reminders/worker.ts';

/** Who may be answered, as the security plugin decides it for every request. */
export interface RequestGate {
  /** The security headers every API answer carries. */
  readonly headers: Readonly<Record<string, string>>;
  /** Whether a Host header (lower case) names this server. */
  isOwnHost(host: string): boolean;
  /** `'allowed'`: another site the operator allows (it gets CORS headers); `'own'`: no origin or this server's. */
  originStanding(origin: string | undefined): 'own' | 'allowed' | 'refused';
}

/** What the reminder endpoints and the worker share in one server. */
export interface Reminders {
  keys: VapidKeys;
  /** The queue's clock, milliseconds since the epoch: the worker's, and the one saving a schedule queues from. */
  now(): number;
  /** This instance's worker once made: by the server when REMINDER_WORKER is on, or by a test. */
  worker: ReminderWorker | undefined;
  /** Makes this instance's worker, its settings replaced by any given (a test's clock); stopped on close. */
  createWorker(options?: Partial<WorkerOptions>): ReminderWorker;
  /** Makes the worker and starts its rounds. */
  startWorker(options?: Partial<WorkerOptions>): ReminderWorker;
}

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
    settings: Settings;
    messages: MessageTransport;
    /** Answers of the unchanging public endpoints; absent when turned off. */
    answerCache: AnswerCache | undefined;
    /** Signed-in answers kept while the version of what they show stands; absent when turned off. */
    versionedAnswers: VersionedAnswers | undefined;
    /** Who this server is: its address, its pages' origins, the host names it answers for. */
    readonly ownAddress: OwnAddress;
    /** Web Push: the VAPID keys, the reminder queue's clock and its worker. */
    reminders: Reminders;
  }
  interface FastifyRequest {
    /** The signed-in user, once the session has been checked. */
    userId: number | undefined;
  }
}
