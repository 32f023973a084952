import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// Security headers of every answer, and the caching of the web build's files.

/** The hashes ('sha256-…') of the inline <script> elements of a page (those without `src`). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]))
    .map((m) => `'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The content security policy: the app's own scripts, styles, fonts and images (and those of the
 * public address, which the signed photo addresses may name), nothing framed and no framing.
 * - Scripts: the bundle files only, plus the page's own inline scripts by hash (none today).
 * - Style elements: the files, and inline ones: react-native-web writes the app's style rules into
 *   <style> elements it makes at run time, with content that changes as screens mount, so no list
 *   of hashes can name them; the page's own reset is such an element too. Style attributes are
 *   refused: element styles are set through the DOM's style properties, which the policy allows.
 * - Images: photos come from the signed addresses; picked photos show as blob: and data: addresses.
 */
export function contentSecurityPolicy(indexHtml: string | null, publicUrl: string): Record<string, string[]> {
  const inlineScripts = indexHtml ? inlineScriptHashes(indexHtml) : [];
  const own = ["'self'", ...[originOf(publicUrl)].filter((o): o is string => o !== null)];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScripts],
    styleSrc: ["'self'", "'unsafe-inline'"],
    styleSrcElem: ["'self'", "'unsafe-inline'"],
    styleSrcAttr: ["'none'"],
    imgSrc: [...own, 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: [...own, 'blob:', 'data:'],
    mediaSrc: [...own, 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    frameSrc: ["'none'"],
    frameAncestors: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  };
}

/** Built files whose name carries a content hash (e.g. `entry-<32 hex>.js`, `icon.<32 hex>@2x.png`). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Cache-Control of a web build file: a hashed file never changes under its name, so it is kept
 * for good; anything else (index.html above all) is checked again on every use.
 */
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The inline-script hashes of the build's index.html as it is now: the build may be replaced while
 * the server runs, so the file is looked at again (at most once a second) and read when it changed.
 */
function currentInlineScripts(index: string | null): () => string[] {
  let checkedAt = 0;
  let seen = '';
  let hashes: string[] = [];
  return () => {
    const now = Date.now();
    if (!index || now - checkedAt < 1000) return hashes;
    checkedAt = now;
    try {
      const stat = fs.statSync(index);
      const key = `${stat.mtimeMs}:${stat.size}`;
      if (key !== seen) {
        hashes = inlineScriptHashes(fs.readFileSync(index, 'utf8'));
        seen = key;
      }
    } catch {
      hashes = [];
      seen = '';
    }
    return hashes;
  };
}

/** The standard security headers on every answer (registered before the routes). */
export async function registerSecurityHeaders(app: FastifyInstance, webDir: string | null, publicUrl: string): Promise<void> {
  const inlineScripts = currentInlineScripts(webDir ? path.join(webDir, 'index.html') : null);
  const directives: Record<string, Array<string | (() => string)>> = contentSecurityPolicy(null, publicUrl);
  directives.scriptSrc = [() => ["'self'", ...inlineScripts()].join(' ')];
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    // Reset and verification links carry their token in the address.
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
}
