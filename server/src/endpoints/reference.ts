/*
 * Wires reference lookups to their paths as plain operations, which run without a session. The
 * endpoints share the envelope key 'domain', so the path and then the action select the lookup.
 */
import { plainOperation, type EndpointDefinition } from '../http/endpoint';
import * as lookups from '../services/lookups';
import { code, latitude, longitude, wilayaCode } from './fields';
import { PATHS } from '../wire/paths';

export const nomenclatureEndpoint: EndpointDefinition = {
  path: PATHS.nomenclature,
  envelope: 'domain',
  operations: { get: plainOperation({ nmc_code: code() }, lookups.nomenclature) },
};

export const facilityEndpoint: EndpointDefinition = {
  path: PATHS.facility,
  envelope: 'domain',
  operations: { getAll: plainOperation({}, lookups.facilities) },
};

/**
 * A body such as {"domain": {"action": "getAll"}} needs no further members, while getGeoWilcom has
 * lng and lat checked before the lookup runs.
 */
export const wilayaEndpoint: EndpointDefinition = {
  path: PATHS.wilcom,
  envelope: 'domain',
  operations: {
    getAll: plainOperation({}, lookups.wilayas),
    getGeoWilcom: plainOperation({ lng: longitude, lat: latitude }, lookups.placeOfPosition),
  },
};

export const groupEndpoint: EndpointDefinition = {
  path: PATHS.groups,
  envelope: 'domain',
  operations: { get: plainOperation({ wilaya: wilayaCode }, lookups.groupsOfWilaya) },
};
