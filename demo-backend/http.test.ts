/*
 * Requests dashboards whose location segment is percent-encoded, badly or well, from a running
 * backend, and checks that a bad one gets 400 with a message while a good one is decoded and
 * served. Each test puts its backend in the shared variable, which the hook closes and empties
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-client';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

describe('demo backend paths', () => {
  it.each(['%E0%A4', '%zz', 'RUB-043%'])(
    'answers a bad percent-encoding (%s) with 400 and a message',
    async (segment) => {
      backend = await startTestBackend();
      const call = await backend.as('superadmin');
      const answer = await call('GET', `/locations/${segment}/dashboard`);
      expect(answer).toMatchObject({
        status: 400,
        ok: false,
        message: 'Bad percent-encoding in the request path',
      });
    },
  );

  it('still decodes a good one', async () => {
    backend = await startTestBackend();
    const call = await backend.as('superadmin');
    const answer = await call('GET', `/locations/${encodeURIComponent('RUB-043')}/dashboard`);
    expect(answer.status).toBe(200);
  });
});
