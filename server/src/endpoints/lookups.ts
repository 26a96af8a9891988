import { tokenOperation, type EndpointDefinition } from '../http/endpoint';
import { text, textList } from '../http/validation';
import { lookUpNin, suggestDiseases } from '../services/lookups';
import { PATHS } from './paths';

export const ninEndpoint: EndpointDefinition = {
  path: PATHS.nin,
  envelope: 'person',
  operations: {
    get: tokenOperation(
      { nin: text({ max: 18, pattern: /^\d{18}$/, expected: 'le NIN compte 18 chiffres' }) },
      lookUpNin,
    ),
  },
};

export const predictionEndpoint: EndpointDefinition = {
  path: PATHS.prediction,
  envelope: 'sample',
  operations: {
    litePredict: tokenOperation(
      { symptoms: textList({ min: 1, max: 45, item: { min: 1, max: 40 } }) },
      suggestDiseases,
    ),
  },
};
