/*
 * Declares the operations on declarations, from registering a device and posting a declaration to
 * listing, reading and following it up. post takes the full shared schema, while postSEMEP and
 * postEvolution name a declaration by code_fiche and carry only the members of their own step.
 */
import { plainOperation, tokenOperation, type EndpointDefinition } from '../http/endpoint';
import { text } from '../http/validation';
import * as declarations from '../services/declarations';
import { declarationSchema, evolution, free } from './declarationSchema';
import { code, declarationCode, device, latitude, longitude, requiredDevice } from './fields';
import { PATHS } from '../wire/paths';

/**
 * setDeviceID is the one plain operation; the others need a token. It and post require a non-empty
 * device, which the remaining operations do not. Its coordinates are numbers within a range,
 * unlike those of post, which are texts.
 */
export const ficheEndpoint: EndpointDefinition = {
  path: PATHS.fiche,
  envelope: 'person',
  operations: {
    setDeviceID: plainOperation(
      {
        name_space: text({ max: 20 }),
        user_name: text({ max: 50 }),
        device: requiredDevice,
        longitude,
        latitude,
      },
      declarations.setDeviceID,
    ),
    post: tokenOperation(declarationSchema, declarations.postDeclaration),
    getAll: tokenOperation({ device }, declarations.listForCaller),
    get: tokenOperation({ device, code_fiche: declarationCode }, declarations.getOne),
    postSEMEP: tokenOperation(
      {
        device,
        code_fiche: declarationCode,
        maladie_confirmee_labo: code(),
        statut_maladie: text({ max: 1, oneOf: ['C', 'S', 'I'], expected: '« C », « S » ou « I »' }),
        comments_semep: free(250),
      },
      declarations.postSemep,
    ),
    postEvolution: tokenOperation(
      {
        device,
        code_fiche: declarationCode,
        evolution,
        evolutionDetail: free(255),
        commentaires: free(255),
      },
      declarations.postEvolution,
    ),
  },
};
