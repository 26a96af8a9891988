import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { SERVICE_PREFIX } from '../endpoints/paths';
import { ERROR } from './answer';
import { PUSH_PATH } from './push';

const MISSING_APP_NOTICE =
  "Le service Vigalis fonctionne, mais l'application web n'est pas construite.\n" +
  'Lancez « npm run build --workspace app » (ou « npm start » à la racine du projet).\n';

/**
 * Serves the built application at "/" with index.html for the application's own routes; the
 * service paths answer unknown addresses in the service's form instead.
 */
export async function registerApplication(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = fs.existsSync(path.join(staticDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each file; phones on slow links get those.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        // File names under assets/ carry a content hash, so they never change; everything else
        // (index.html first) is checked again on each visit so a new build is picked up.
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        // Which of the file, its .br and its .gz went depends on the request's Accept-Encoding.
        response.setHeader('vary', 'Accept-Encoding');
      },
    });
  }
  else app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(MISSING_APP_NOTICE));

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const forService = url.startsWith(SERVICE_PREFIX) || url.startsWith(PUSH_PATH);
    if (request.method === 'GET' && !forService) {
      if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).type('text/plain; charset=utf-8').send(MISSING_APP_NOTICE);
    }
    return reply.code(404).send([{ error: ERROR.notFound, message: `Adresse inconnue : ${request.method} ${url.split('?')[0].slice(0, 200)}.` }]);
  });
}
