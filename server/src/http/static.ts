import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { SERVICE_PREFIX } from '../wire/paths';
import { ERROR } from '../wire/answer';
import { PUSH_PATH } from './push';

/** Where the console is served; its own routes are under it. */
const CONSOLE_PREFIX = '/console/';

const MISSING_CONSOLE_NOTICE =
  "Le service Vigalis fonctionne, mais la console n'est pas construite.\n" +
  'Lancez « npm run build --workspace console » (ou « npm start » à la racine du projet).\n';

const MISSING_APP_NOTICE =
  "Le service Vigalis fonctionne, mais l'application web n'est pas construite.\n" +
  'Lancez « npm run build --workspace app » (ou « npm start » à la racine du projet).\n';

/** One built web page (the application or the console) served under a prefix. */
async function serveBuild(
  app: FastifyInstance,
  root: string,
  prefix: string,
  decorateReply: boolean,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    wildcard: true,
    index: 'index.html',
    decorateReply,
    // The build writes .br and .gz beside each file; phones on slow links get those.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, filePath) => {
      // File names under assets/ carry a content hash, so they never change; everything else
      // (index.html first) is checked again on each visit so a new build is picked up.
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
      response.setHeader(
        'cache-control',
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // Which of the file, its .br and its .gz went depends on the request's Accept-Encoding.
      response.setHeader('vary', 'Accept-Encoding');
    },
  });
}

/**
 * Serves the built application at "/" and the built console at "/console/", each with its
 * index.html for its own routes; the service paths answer unknown addresses in the service's
 * form instead.
 */
export async function registerApplication(
  app: FastifyInstance,
  staticDir: string,
  consoleDir: string,
): Promise<void> {
  const built = fs.existsSync(path.join(staticDir, 'index.html'));
  const consoleBuilt = fs.existsSync(path.join(consoleDir, 'index.html'));
  if (built) await serveBuild(app, staticDir, '/', true);
  else
    app.get('/', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(MISSING_APP_NOTICE),
    );
  if (consoleBuilt) await serveBuild(app, consoleDir, CONSOLE_PREFIX, !built);
  app.get(CONSOLE_PREFIX.slice(0, -1), (_request, reply) => reply.redirect(CONSOLE_PREFIX));

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const forService = url.startsWith(SERVICE_PREFIX) || url.startsWith(PUSH_PATH);
    // A missing script or style of the console is missing, not a page of it.
    if (
      request.method === 'GET' &&
      url.startsWith(CONSOLE_PREFIX) &&
      !url.startsWith(`${CONSOLE_PREFIX}assets/`)
    ) {
      if (consoleBuilt)
        return reply.type('text/html; charset=utf-8').sendFile('index.html', consoleDir);
      return reply.code(404).type('text/plain; charset=utf-8').send(MISSING_CONSOLE_NOTICE);
    }
    if (request.method === 'GET' && !forService && !url.startsWith(CONSOLE_PREFIX)) {
      if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).type('text/plain; charset=utf-8').send(MISSING_APP_NOTICE);
    }
    return reply.code(404).send([
      {
        error: ERROR.notFound,
        message: `Adresse inconnue : ${request.method} ${url.split('?')[0].slice(0, 200)}.`,
      },
    ]);
  });
}
