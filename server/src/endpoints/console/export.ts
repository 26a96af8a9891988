import { CONSOLE_ENVELOPE, CONSOLE_PATHS } from '@vigalis/common/console';
import type { FastifyInstance } from 'fastify';
import { EXPORT_SCHEMA } from './analysis';
import { SERVICE_PREFIX } from '../../wire/paths';
import { registerAnalysis, type AnalysisServices } from '../../services/analysis/context';
import { exportLineList } from '../../services/analysis/lineList';
import { authenticate } from '../../services/signIn';
import { Refusal, refuse } from '../../wire/answer';
import { toJson } from '../../wire/json';
import { isObject, parseMembers } from '../../http/validation';

/**
 * The analysis operations run under the console's endpoint; their context is registered here,
 * with the one route that answers a file instead of an element 0: the line list's export,
 * posted as the console's requests are ({"console": {...}}), refused as they are.
 */
export function registerAnalysisRoutes(app: FastifyInstance, analysis: AnalysisServices): void {
  registerAnalysis(analysis);
  app.post(`${SERVICE_PREFIX}${CONSOLE_PATHS.analysisExport}`, async (request, reply) => {
    try {
      const user = await authenticate(analysis.services, request.headers.authorization);
      const body = request.body;
      if (!isObject(body) || !isObject(body[CONSOLE_ENVELOPE])) {
        throw refuse.badInput(
          `Le corps de la requête doit contenir le seul membre « ${CONSOLE_ENVELOPE} ».`,
        );
      }
      const input = parseMembers(EXPORT_SCHEMA, body[CONSOLE_ENVELOPE], CONSOLE_ENVELOPE);
      const file = await exportLineList(analysis, input, { user, address: request.ip });
      return reply
        .type(file.contentType)
        .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
        .header('Cache-Control', 'no-store')
        .send(file.body);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const { status, element } = error.answer;
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send(toJson([element]));
    }
  });
}
