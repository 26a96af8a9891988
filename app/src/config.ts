/**
 * Where the web service lives. By default the application's own origin, so the build served by
 * the reference service needs no configuration; `VITE_API_BASE` overrides it at build time and
 * `setApiBase` at run time (tests point the services at their own servers with it).
 */
const FALLBACK_BASE = 'http://127.0.0.1:8100/';

function defaultBase(): string {
  const fromBuild = import.meta.env?.VITE_API_BASE as string | undefined;
  if (fromBuild) return withSlash(fromBuild);
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return withSlash(window.location.origin);
  }
  return FALLBACK_BASE;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

let apiBase = defaultBase();

export function setApiBase(url: string): void {
  apiBase = withSlash(url);
}

export function getApiBase(): string {
  return apiBase;
}

/** Full address of one endpoint of the service. */
export function serviceUrl(endpointPath: string): string {
  return `${apiBase}tesmora/${endpointPath}`;
}

/** Version text shown by the About screen. */
export const APP_VERSION = '1.0.4';
