import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, notFound } from '../httpError';

export const MANIFEST_FILE = 'app-version.json';

/** The manifest text: the data folder's file when present, else the setting, else null. */
export function readManifest(ctx: ServerContext): string | null {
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
    if (raw === null) throw notFound('No app version is published');
    let manifest: unknown;
    try {
      manifest = JSON.parse(raw);
    } catch {
      request.log.error('the app version manifest is not valid JSON');
      throw new ApiError(500, 'The app version manifest is not valid JSON');
    }
    return reply.type('application/json').send(JSON.stringify(manifest));
  });
}
