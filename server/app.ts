import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_CONNECTION_LIMITS, limitConnectionsPerClient, type ConnectionLimits } from './connectionLimit';
import { requireUser } from './auth';
import type { ServerContext } from './context';
import { openDb } from './db';
import { closeAfterDrain, rawJsonAnswer } from './rawAnswer';
import { ApiError, badRequest, notFound } from './httpError';
import { mailerFor, type Mailer } from './mail';
import { loadSecret } from './secret';
import { registerSecurityHeaders, webCacheControl } from './webSecurity';
import type { Settings } from './settings';
import { registerAccountRoutes } from './routes/accountRoutes';
import { registerJournalRoutes } from './routes/journalRoutes';
import { registerManifestRoutes } from './routes/manifestRoutes';
import { registerPasswordResetRoutes } from './routes/passwordResetRoutes';
import { registerCommentRoutes } from './routes/commentRoutes';
import { registerCommunityRoutes } from './routes/communityRoutes';
import { registerExportImportRoutes } from './routes/exportImportRoutes';
import { registerNotificationRoutes } from './routes/notificationRoutes';
import { registerPhotoRoutes } from './routes/photoRoutes';

const API_PREFIX = '/talvor';

/** Largest body taken, unless a route names its own (the import and the photo upload do). */
const BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * Routes that take a body from a caller without a bearer token: the credential is in the body, or
 * in the signed address (the photo upload checks its signature before the body). Every other route
 * with a body checks the token first, so nobody unknown gets a large body read and parsed.
 */
const PUBLIC_BODY_ROUTES = new Set(
  ['/api/auth/register', '/api/auth/login', '/api/auth/verify-email', '/auth/forgot-password', '/auth/reset-password', '/api/uploads/:id/content'].map(
    (route) => `${API_PREFIX}${route}`,
  ),
);
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Largest body of the public JSON routes: a few fields of at most a few hundred characters each. */
const PUBLIC_BODY_LIMIT_BYTES = 16 * 1024;
const UPLOAD_CONTENT_ROUTE = `${API_PREFIX}/api/uploads/:id/content`;
/** Deepest nesting of objects and lists a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether the JSON text nests objects and lists deeper than `max` (read before parsing, so a body
 * of brackets costs one pass over its characters and no parse).
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * How long a client may take. A 10 MB photo over a slow phone link (about 150 kbit/s) takes some
 * nine minutes, so a request as a whole gets ten; a connection on which nothing moves for a
 * minute is closed (so a body that trickles in, or stops, does not hold it open for good).
 */
export interface Timeouts {
  /** Whole request, headers and body (answered 408 past it). */
  requestMs: number;
  /** No byte in either direction. */
  idleMs: number;
  /** How often the request time-out is checked. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 10 * 60 * 1000, idleMs: 60 * 1000, checkEveryMs: 5 * 1000 };

export interface BuildOptions {
  settings: Settings;
  timeouts?: Partial<Timeouts>;
  connections?: Partial<ConnectionLimits>;
  mailer?: Mailer;
  now?: () => number;
  /** true logs to standard output; a stream takes the log lines instead. */
  logger?: boolean | { stream: { write(line: string): void } };
}

/**
 * What the log keeps of a request: its path without the query, which may carry an e-mail link's
 * token (the web app's /verify-email and /reset-password pages) or a photo address's signature.
 */
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: request.url.split('?')[0], host: request.host, remoteAddress: request.ip };
}

export async function buildApp(options: BuildOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const { settings } = options;
  const db = openDb(settings.dataDir);
  const ctx: ServerContext = {
    db,
    settings,
    mailer: options.mailer ?? mailerFor(settings),
    secret: loadSecret(settings.dataDir),
    now: options.now ?? Date.now,
  };

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      connectionsCheckingInterval: timeouts.checkEveryMs,
      headersTimeout: Math.min(60 * 1000, timeouts.requestMs),
    },
    logger: options.logger
      ? { ...(typeof options.logger === 'object' ? options.logger : {}), serializers: { req: requestForLog } }
      : false,
    bodyLimit: BODY_LIMIT_BYTES,
    // The HTTPS proxy in front names the client (X-Forwarded-For), so the limits per client hold;
    // only a proxy on this machine is believed, a client reaching the server directly is not.
    trustProxy: 'loopback',
    // A request whose head cannot be read, or that comes too slowly: answered in the usual shape,
    // and the connection closed with Connection: close said, so a keep-alive client does not send
    // its next request into a closed connection.
    clientErrorHandler: (error, socket) => {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ECONNRESET' || socket.destroyed) return;
      const [status, text] =
        code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout']
          : code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large']
            : [400, 'Bad Request'];
      // Not in the middle of another answer on this connection (a pipelined request).
      const answering = (socket as unknown as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (socket.writable && !answering?.headersSent) {
        socket.end(rawJsonAnswer(status, text, { error: status === 400 ? 'Bad request' : text }));
      }
      closeAfterDrain(socket);
    },
    // A request the router cannot even read (e.g. a broken percent-encoding) gets the usual answer shape.
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400;
      const plain = reply as unknown as FastifyReply;
      void plain.status(status).send({ error: 'Bad request' });
    },
  });
  app.addHook('onClose', async () => db.close());
  limitConnectionsPerClient(app.server, { ...DEFAULT_CONNECTION_LIMITS, ...options.connections });

  // The public routes take small bodies only (the photo upload names its own limit).
  app.addHook('onRoute', (route) => {
    if (PUBLIC_BODY_ROUTES.has(route.url) && route.url !== UPLOAD_CONTENT_ROUTE && route.bodyLimit === undefined) {
      route.bodyLimit = PUBLIC_BODY_LIMIT_BYTES;
    }
  });

  // The token before the body; a request for no route is answered before its body is read.
  app.addHook('onRequest', async (request) => {
    if (!BODY_METHODS.has(request.method)) return;
    const route = request.routeOptions.url;
    if (route === undefined) throw notFound();
    if (PUBLIC_BODY_ROUTES.has(route)) return;
    requireUser(db, request);
  });

  // An empty JSON body (a bodiless POST that still names its type) reads as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(badRequest('The request nests too deeply'), undefined);
    return jsonParser(request, text, done);
  });

  app.setErrorHandler((error, request, reply) => {
    if (!request.raw.complete) {
      // Answered before the body was read (a refused token, a body past its limit): the rest of
      // the body is read and dropped, and the connection stays open until the client is done,
      // even if it asked to close it. Closing under a client still sending would reset the
      // connection, and the client would see that instead of this answer.
      reply.removeHeader('connection');
      reply.raw.shouldKeepAlive = true;
    }
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ error: error.message });
    }
    const err = error as { statusCode?: number; message?: string; code?: string };
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // A route may name its own limit (the import names the file size it takes).
      const config = request.routeOptions.config as { tooLarge?: string } | undefined;
      return reply.status(413).send({ error: config?.tooLarge ?? 'The request is too large' });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: err.message || 'Bad request' });
    }
    request.log.error(error);
    return reply.status(500).send({ error: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApi = url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
    const index = settings.webDir ? path.join(settings.webDir, 'index.html') : null;
    // A missing file (a name with an extension, or anything under the build's own folders) is a 404:
    // answering it with the page would hand a browser HTML for a script.
    const lastSegment = url.slice(url.lastIndexOf('/') + 1);
    const isFile = lastSegment.includes('.') || url.startsWith('/_expo/') || url.startsWith('/assets/');
    if (!isApi && !isFile && request.method === 'GET' && index && fs.existsSync(index)) {
      // Deep links of the single-page web app (e.g. /verify-email?token=...).
      return reply.type('text/html').header('Cache-Control', webCacheControl(index)).send(fs.readFileSync(index));
    }
    return reply.status(404).send({ error: 'Not found' });
  });

  await registerSecurityHeaders(app, settings.webDir, settings.publicUrl);

  // Answers compressed for clients that take it (registered before the routes and the web
  // build); compressed request bodies are not taken, so a small body cannot unpack into a huge one.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], globalDecompression: false });

  await app.register(
    async (api) => {
      // Route modules register here, each under the /talvor prefix.
      registerAccountRoutes(api, ctx);
      registerPasswordResetRoutes(api, ctx);
      registerManifestRoutes(api, ctx);
      registerJournalRoutes(api, ctx);
      registerCommunityRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
      registerCommentRoutes(api, ctx);
      registerPhotoRoutes(api, ctx);
      registerExportImportRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  // The folder alone is needed: a build exported into it later is served without a restart.
  if (settings.webDir && fs.existsSync(settings.webDir)) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      // Looked up per request, so a new build in the folder is served without a restart.
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', webCacheControl(filePath)),
    });
  }

  return { app, ctx };
}
