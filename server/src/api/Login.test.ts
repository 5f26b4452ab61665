import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, signIn, type TestApp } from '../test/helpers';

describe('Login/userStatus', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(() => t.close());

  const status = (headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: '/mobile/Login/userStatus', headers });

  it('reports status 1 while the token is valid', async () => {
    const { token } = await signIn(t.db);
    expect((await status({ token })).json()).toMatchObject({ code: 200, status: 1 });
  });

  it.each([
    ['without a token', {}],
    ['with an unknown token', { token: 'abc' }],
  ])('reports status 0 %s, as a success rather than a refusal', async (_case, headers) => {
    const res = await status(headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 200, status: 0 });
  });

  it('reports status 0 once the session is gone', async () => {
    const { token } = await signIn(t.db);
    await t.db.deleteFrom('sessions').execute();
    expect((await status({ token })).json()).toMatchObject({ code: 200, status: 0 });
  });
});
