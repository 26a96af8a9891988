/*
 * Declares two token operations: a lookup by NIN and disease suggestions from symptoms.
 */
import { tokenOperation, type EndpointDefinition } from '../http/endpoint';
import { textList } from '../http/validation';
import { lookUpNin, suggestDiseases } from '../services/lookups';
import { nin } from './fields';
import { PATHS } from '../wire/paths';

export const ninEndpoint: EndpointDefinition = {
  path: PATHS.nin,
  envelope: 'person',
  operations: {
    get: tokenOperation({ nin }, lookUpNin),
  },
};

/**
 * The limit of 45 symptoms equals what the signs pattern of a declaration allows: one code and up
 * to 44 more.
 */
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
