import type { Settings } from '../settings.ts';
import type { Database } from '../db/database.ts';
import type { MessageTransport } from '../messages/transport.ts';
import type { AnswerCache } from './answer-cache.ts';
import type { VersionedAnswers } from './versioned-answers.ts';
import type { OwnAddress } from './public-address.ts';
import type { KeptAnswerLane, RequestGate } from './kept-answer-lane.ts';
import type { RequestLineWriter } from '../plugins/request-log.ts';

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
    /** Kept answers sent before Fastify's routing; absent when answers are not kept. */
    keptAnswerLane: KeptAnswerLane | undefined;
    /** Which hosts and sites are answered, and the headers every answer carries. */
    readonly requestGate: RequestGate;
    /** Writes the one line a request leaves in the log. */
    writeRequestLine: RequestLineWriter;
  }
  interface FastifyRequest {
    /** The signed-in user, once the session has been checked. */
    userId: number | undefined;
    /** The request body as it came, when it was read as JSON text. */
    bodyText: string | undefined;
  }
}
