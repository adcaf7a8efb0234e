import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

type Answer = 'refuse' | Record<string, string>;

/**
 * A stand-in for the registry's audit service: 405 to everything (as on these machines), or an
 * advisory of the given severity for each named package.
 */
function fakeRegistry(answer: Answer): Promise<Server> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (answer === 'refuse') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
      } else if (req.url?.includes('/security/advisories/bulk')) {
        const advisories = Object.fromEntries(
          Object.entries(answer).map(([name, severity], i) => [
            name,
            [
              {
                id: 1000 + i,
                url: `https://advisories.example/${name}`,
                title: `Test finding in ${name}`,
                severity,
                vulnerable_versions: '<999.0.0',
                cwe: [],
                cvss: { score: 7.5, vectorString: null },
              },
            ],
          ]),
        );
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(advisories));
      } else {
        res.writeHead(404).end();
      }
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function audit(registry: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      'node',
      ['scripts/audit.mjs'],
      {
        env: { ...process.env, npm_config_registry: registry, npm_config_fetch_retries: '0' },
        timeout: 60_000,
      },
      (error, stdout, stderr) => {
        resolve({ code: typeof error?.code === 'number' ? error.code : 0, out: stdout + stderr });
      },
    );
  });
}

describe('the audit step', () => {
  const servers: Server[] = [];
  const registry = async (answer: Answer) => {
    const server = await fakeRegistry(answer);
    servers.push(server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  };
  let closedPort = '';

  beforeAll(async () => {
    // A port that nothing listens on any more.
    const s = await fakeRegistry('refuse');
    closedPort = `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
    await new Promise((r) => s.close(r));
  });

  afterAll(async () => {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  });

  it.concurrent.each([
    ['a 405 from the audit service', () => registry('refuse'), '(HTTP 405)'],
    ['no audit service at all', () => Promise.resolve(closedPort), '(ECONNREFUSED)'],
  ])('says plainly that no audit was made after %s', async (_, url, reason) => {
    const { code, out } = await audit(await url());
    expect(out).toMatch(/no audit was made/i);
    expect(out).toContain(reason);
    expect(out).toContain('fastify');
    // Nothing that reads like a result.
    expect(out).not.toMatch(/\b0 high\b|not checked|clean/i);
    expect(code).toBe(0);
  });

  it.concurrent.each([
    ['nothing', {}, 0, /server libraries[^\n]*: 0 critical, 0 high/],
    ['a high finding in a server library', { fastify: 'high' }, 1, /high: fastify/],
    ['a critical finding shipped with the app', { react: 'critical' }, 1, /critical: react/],
    ['a high finding in a test tool only', { eslint: 'high' }, 0, /other development tools/],
  ] as const)('with %s found', async (_, found, exit, shows) => {
    const { code, out } = await audit(await registry(found));
    expect(out).toMatch(shows);
    expect(out).not.toMatch(/no audit was made/i);
    expect(code).toBe(exit);
  });
});
