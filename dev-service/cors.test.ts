/*
 * Sends the same requests to one running service twice: under its default scenario, where the
 * answer must allow every origin, and with CORS switched off, where no such header may appear. The
 * tests share that service, so a reset follows each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './server.mjs';

let service: Awaited<ReturnType<typeof startService>>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from service.url.
  service = await startService({ port: 0 });
});
afterEach(() => service.reset());
afterAll(() => service.close());

const origin = 'https://localhost';
/**
 * Only headers are checked, so the unknown path and the empty form count whatever status they get.
 */
const requests: [string, string, RequestInit][] = [
  ['a preflight', 'validar/', { method: 'OPTIONS', headers: { 'access-control-request-method': 'POST' } }],
  ['the version file', 'assets/releases/versao.txt', {}],
  ['the advertisement probe', 'publicidades/publicidade.jpg', { method: 'HEAD' }],
  ['a validation', 'validar/?zelkor_key=x', { method: 'POST', body: new FormData() }],
  ['an unknown path', 'nada', {}],
];

function corsHeaderNames(response: Response): string[] {
  // Headers gives its names in lower case, so this prefix matches however the service spelled
  // them.
  return [...response.headers.keys()].filter((name) => name.startsWith('access-control-'));
}

describe('the stand-in and CORS', () => {
  it.each(requests)('allows every origin by default: %s', async (_, path, init) => {
    // The case's own headers are spread first, so the preflight keeps its request-method header
    // beside the origin.
    const response = await fetch(`${service.url}${path}`, { ...init, headers: { ...init.headers, origin } });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each(requests)('sends no CORS header at all with cors: false: %s', async (_, path, init) => {
    service.setScenario({ cors: false });
    const response = await fetch(`${service.url}${path}`, { ...init, headers: { ...init.headers, origin } });
    expect(corsHeaderNames(response)).toEqual([]);
  });
});
