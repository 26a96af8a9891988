/*
 * Checks what the server delivers around its data service: a built web application at /, a built
 * console at /console/, and the security headers on pages and service answers. The suites write
 * small builds into temporary directories, start a server pointed at them, and delete them once it
 * is closed. Two suites point at a directory that does not exist, to see the notice given then.
 * Routes are appended directly to server.url, which ends in a slash.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

describe('the built application at /', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-app-'));
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Vigalis</title>');
    await fs.writeFile(path.join(appDir, 'app.js'), 'console.log(1)');
    server = await startTestServer({ staticDir: appDir });
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(appDir, { recursive: true, force: true });
  });

  // The third route names no file in the build. It is resolved by the application in the browser,
  // so the page itself must come back with status 200.
  it.each(['', 'app.js', 'historique/16-2025-000001'])(
    'serves GET /%s from the build, index.html for the app routes',
    async (route) => {
      const response = await fetch(`${server.url}${route}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(
        route === 'app.js' ? 'console.log(1)' : '<!doctype html><title>Vigalis</title>',
      );
    },
  );

  it('keeps the service paths out of the fallback', async () => {
    // If the fallback applied here, a client of the service would get a page and status 200 for a
    // wrong address instead of a JSON error.
    const response = await fetch(`${server.url}tesmora/unknown`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual([
      { error: '5', message: 'Adresse inconnue : GET /tesmora/unknown.' },
    ]);
  });
});

describe('without a built application', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The directory is never created, and the server must start all the same.
    server = await startTestServer({ staticDir: path.join(os.tmpdir(), 'vigalis-no-such-build') });
  });
  afterAll(() => server.close());

  it('answers a plain notice instead', async () => {
    const response = await fetch(server.url);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toContain("l'application web n'est pas construite");
  });
});

describe('security headers', () => {
  let server: TestServer;
  let appDir: string;
  // The line breaks and spaces belong to the script: the browser hashes the exact text between the
  // tags, so a difference of one space would block it.
  const inline =
    "\n      try { document.documentElement.classList.add('dark'); } catch (e) {}\n    ";
  beforeAll(async () => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-app-'));
    await fs.writeFile(
      path.join(appDir, 'index.html'),
      `<!doctype html><script>${inline}</script><script type="module" src="./assets/a.js"></script>`,
    );
    server = await startTestServer({ staticDir: appDir });
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(appDir, { recursive: true, force: true });
  });

  it('lets the page run its own inline script and nothing else inline, and forbids framing and sniffing', async () => {
    const response = await fetch(server.url);
    const hash = createHash('sha256').update(inline).digest('base64');
    const policy = response.headers.get('content-security-policy') ?? '';
    // The directives may come in another order and others may be present, but these six must
    // appear word for word.
    expect(policy.split(';')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        `script-src 'self' 'sha256-${hash}'`,
        "img-src 'self' data: blob:",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]),
    );
    // This directive makes browsers load the page's files over https, which breaks a server
    // reached over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('lets the page reach the service address it was built with', async () => {
    // The path /tesmora/ of the service address is dropped: the policy lists the origin alone.
    const other = await startTestServer({
      staticDir: appDir,
      serviceBase: 'https://mdo.example.dz/tesmora/',
    });
    try {
      const policy = (await fetch(other.url)).headers.get('content-security-policy') ?? '';
      expect(policy.split(';')).toContain("connect-src 'self' https://mdo.example.dz");
    } finally {
      // The suite's afterAll closes just the shared server, so this one is closed here, even when
      // an expectation fails.
      await other.close();
    }
  });

  it('puts the same headers on the service answers', async () => {
    const reply = await server.post('facility', { domain: { action: 'getAll' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

describe('the built console at /console/', () => {
  let server: TestServer;
  let appDir: string;
  let consoleDir: string;
  // The script address is absolute under /console/, so it stays right on a deep route such as
  // /console/laboratoire/16-2026-000001.
  const consolePage =
    '<!doctype html><title>Console</title><script type="module" src="/console/assets/c.js"></script>';
  beforeAll(async () => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-app-'));
    consoleDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-console-'));
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Vigalis</title>');
    await fs.writeFile(path.join(consoleDir, 'index.html'), consolePage);
    await fs.mkdir(path.join(consoleDir, 'assets'));
    await fs.writeFile(path.join(consoleDir, 'assets', 'c.js'), 'console.log(2)');
    server = await startTestServer({ staticDir: appDir, consoleDir });
  });
  afterAll(async () => {
    await server.close();
    await Promise.all(
      [appDir, consoleDir].map((dir) => fs.rm(dir, { recursive: true, force: true })),
    );
  });

  // Two deep routes return the console page, the asset returns its own content, and the empty
  // route shows that the console does not take over the application at /.
  it.each([
    ['console/', consolePage],
    ['console/comptes', consolePage],
    ['console/laboratoire/16-2026-000001', consolePage],
    ['console/assets/c.js', 'console.log(2)'],
    ['', '<!doctype html><title>Vigalis</title>'],
  ])('serves GET /%s with the security headers of the service', async (route, body) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('sends /console to /console/', async () => {
    // Without manual, fetch would follow the redirect and report the final page instead of the
    // 302.
    const response = await fetch(`${server.url}console`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/console/');
  });

  it('answers a missing console file as not found, not with the page', async () => {
    // Unlike the deep routes above, a missing asset has no fallback: HTML delivered in place of a
    // script would fail in the browser with a misleading error.
    const response = await fetch(`${server.url}console/assets/missing.js`);
    expect(response.status).toBe(404);
  });
});

describe('without a built console', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      consoleDir: path.join(os.tmpdir(), 'vigalis-no-such-console'),
    });
  });
  afterAll(() => server.close());

  it('answers a plain notice at /console/', async () => {
    const response = await fetch(`${server.url}console/`);
    // The notice comes with status 404, so a missing build cannot be mistaken for a working
    // console page.
    expect(response.status).toBe(404);
    expect(await response.text()).toContain("la console n'est pas construite");
  });
});
