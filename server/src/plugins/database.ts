import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import '../http/types.ts';
import { migrateToLatest, openDatabase, whileStartLocked } from '../db/database.ts';
import { loadSeeds, type Seed } from '../content/seed.ts';
import { rememberSessions } from '../accounts/sessions.ts';

/** Opens the database, brings its schema up to date, loads the content sets; closes it with the server. */
export interface DatabaseOptions {
  /** Every service's content, in the order it loads (the app assembly names them). */
  seeds: readonly Seed[];
}

async function database(app: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const { settings } = app;
  const opened = openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    ownStoreDriver: settings.speedPieces.has('store'),
    onConnectionLost: (error) => app.log.warn({ err: error }, 'an idle database connection was lost'),
  });
  try {
    const loaded = await whileStartLocked(opened, async () => {
      await migrateToLatest(opened);
      return loadSeeds(opened.db, options.seeds, {
        demo: settings.seedDemoContent,
        contentDir: settings.contentDir,
      });
    });
    if (loaded.length > 0) app.log.info({ loaded }, 'content loaded');
  } catch (error) {
    await opened.destroy();
    throw error;
  }
  // This process alone writes the embedded store, so what it read of a session stays true.
  if (opened.dialect === 'sqlite') rememberSessions(opened.db);
  app.decorate('database', opened);
  app.addHook('onClose', async () => opened.destroy());
}

export default fp<DatabaseOptions>(database, { name: 'database', fastify: '5.x' });
