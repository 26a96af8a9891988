import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { SERVICE_PREFIX } from '../wire/paths';

/**
 * The hashes of the inline scripts of the built index.html, for the Content-Security-Policy:
 * those scripts (the theme chosen before the first paint) run, no other inline script does.
 */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * Security headers on every answer: a Content-Security-Policy that lets the built application
 * load its own scripts, styles, fonts and pictures (with data: and blob: pictures) and talk to
 * its own origin (the service and the push stream), and no framing, no MIME sniffing, no
 * referrer. Ionic adds style elements at run time, hence the inline styles. The header set is
 * built once: the Fastify wrapper of the same library built it again on every request.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  staticDir: string,
  serviceBase?: string,
  hsts = false,
): Promise<void> {
  const index = path.join(staticDir, 'index.html');
  // An application built with another service address (VITE_API_BASE) talks to that origin too.
  const serviceOrigin = serviceBase ? originOf(serviceBase) : undefined;
  const scripts = fs.existsSync(index) ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : [];
  const applyHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(serviceOrigin ? [serviceOrigin] : [])],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service also runs on plain HTTP on the loopback (npm start); behind an HTTPS proxy the
    // HSTS setting has browsers keep to HTTPS for a year.
    strictTransportSecurity: hsts ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  app.addHook('onRequest', (request, reply, done) =>
    applyHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)),
  );
  // The service's answers carry patients' identities and the session's data: no cache (the
  // browser's, a proxy's) keeps them, refusals included.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(SERVICE_PREFIX) && !reply.hasHeader('cache-control'))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
