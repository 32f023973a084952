import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../httpError';

const MANIFEST_FILE = 'app-version.json';
const NO_MANIFEST = 'No app version is published';

/** The manifest text: the data folder's file when present, else the setting, else null. */
function readManifest(ctx: ServerContext): string | null {
  try {
    return fs.readFileSync(path.join(ctx.settings.dataDir, MANIFEST_FILE), 'utf8');
  } catch {
    return ctx.settings.appVersionJson;
  }
}

export function registerManifestRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get(`/${MANIFEST_FILE}`, async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    const raw = readManifest(ctx);
    if (raw === null) throw notFound(NO_MANIFEST);
    let manifest: unknown;
    try {
      manifest = JSON.parse(raw);
    } catch {
      // The app takes a broken manifest as none, so it is answered like a missing one.
      request.log.warn('the app version manifest is not valid JSON');
      throw notFound(NO_MANIFEST);
    }
    return reply.type('application/json').send(JSON.stringify(manifest));
  });
}
