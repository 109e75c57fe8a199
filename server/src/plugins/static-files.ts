import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import '../http/types.ts';
import { API_PREFIX } from '../http/session-cookie.ts';
import { serverOrigin } from '../http/public-address.ts';
import { serveApp } from '../http/app-files.ts';
import viewerRoutes from '../fitness/viewer-routes.ts';
import { ownViewerAddress } from '../fitness/document-address.ts';

/** The app's own files: where its backend is, the media library, the document viewer and the built app. */
async function staticFiles(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  app.get('/settings.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return {
      apiBaseUrl: `${serverOrigin(request)}${API_PREFIX}/`,
      publicWebUrl: settings.publicWebUrl ?? serverOrigin(request),
      documentViewerUrl: settings.documentViewerUrl ?? ownViewerAddress(serverOrigin(request)),
      // What a browser subscribes to pushes with (`applicationServerKey`).
      vapid_public_key: app.reminders.keys.publicKey,
    };
  });

  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    // Banner pictures are shown by the phone app too, whose pages have another origin.
    setHeaders: (response) => {
      response.header('cross-origin-resource-policy', 'cross-origin');
    },
  });
  await app.register(viewerRoutes);
  if (fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    await serveApp(app, settings.appDir);
  } else {
    app.log.warn({ appDir: settings.appDir }, 'the app is not built; only the API is served');
  }
}

export default fp(staticFiles, { name: 'static-files', fastify: '5.x' });
