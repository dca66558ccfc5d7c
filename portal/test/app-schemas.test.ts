/*
 * Checks both halves of a Fastify route schema through one extra route on an unseeded portal: the
 * query is validated and converted before the handler runs, and the answer is written from the
 * response schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, type TestPortal } from './helper.js';

let portal: TestPortal;

beforeAll(async () => {
  portal = await buildTestPortal({ seed: false });
  // the portal loads Fastify's schema compilers only once a route like this one is added
  portal.app.get(
    '/mobile/test/schema.action',
    {
      schema: {
        querystring: { type: 'object', properties: { n: { type: 'integer', minimum: 1 } }, required: ['n'] },
        response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
      },
    },
    async (request) => ({ n: (request.query as { n: number }).n, secret: 'not in the schema' }),
  );
});
afterAll(async () => {
  await portal.close();
});

describe('routes that declare a schema', () => {
  it('have their input checked', async () => {
    // Zero is an integer but below the minimum of 1, so the request is refused before the handler.
    const res = await portal.app.inject({ method: 'GET', url: '/mobile/test/schema.action?n=0' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('have their answer written by the schema, with the input as the schema types it', async () => {
    const res = await portal.app.inject({ method: 'GET', url: '/mobile/test/schema.action?n=7' });
    expect(res.statusCode).toBe(200);
    // The query carries the text 7, which the schema converts to a number. The handler also
    // returns secret, which is dropped because the response schema does not list it.
    expect(res.json()).toEqual({ n: 7 });
  });
});
