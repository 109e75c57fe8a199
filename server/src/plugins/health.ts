import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import '../http/types.ts';
import { errorBody } from '../http/errors.ts';
import { metricsText, queueFigures } from '../reminders/metrics.ts';

/**
 * For a process supervisor or load balancer: /health answers while the process runs,
 * /ready only while the database answers too; /metrics the reminder queue's figures for monitoring.
 */
async function health(app: FastifyInstance): Promise<void> {
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/ready', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(app.database.db);
    } catch (error) {
      request.log.warn({ err: error }, 'the database does not answer');
      return reply.code(503).send(errorBody(503, 'The database does not answer'));
    }
    return { status: 'ready' };
  });

  app.get('/metrics', async (_request, reply) => {
    const { worker, now } = app.reminders;
    const figures = await queueFigures(app.database.db, now());
    reply.header('cache-control', 'no-store').type('text/plain; version=0.0.4; charset=utf-8');
    return metricsText(figures, worker && { sent: worker.sentCount, sendFailures: worker.sendFailures });
  });
}

export default fp(health, { name: 'health', fastify: '5.x', dependencies: ['database', 'reminders'] });
