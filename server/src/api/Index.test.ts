/*
 * Checks that a page name turns into an absolute address and that this address leads to a page the
 * same app serves. Each test gets its own app. pageUrl sends a Host header that a test may
 * replace, because the address is built from it unless a site root is configured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers';

describe('Index/getPageUrl', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(() => t.close());

  const pageUrl = (name: string, host = 'shop.test:8080') =>
    t.app.inject({ method: 'GET', url: `/mobile/Index/getPageUrl?page_name=${name}`, headers: { host } });

  it.each([
    ['user_agreement', '用户协议'],
    ['order_spell_rule', '拼单规则'],
    ['index_advertisement', '新人专享'],
  ])('gives %s as an absolute address of a served page titled %s', async (name, title) => {
    const res = await pageUrl(name);
    const { code, url } = res.json();
    expect(code).toBe(200);
    expect(url).toBe(`http://shop.test:8080/pages/${name}.html`);

    // inject takes the request without a network, so just the path of the address is needed.
    const page = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toMatch(new RegExp(`<title>[^<]*${title}[^<]*</title>`));
    expect(page.body).toContain('name="viewport"');
  });

  it('uses the configured site root when there is one', async () => {
    await t.close();
    // The root is given with a trailing slash, and the expected address has a single one before
    // pages.
    t = await makeTestApp({ siteRoot: 'https://m.tavoro.cn/' });
    expect((await pageUrl('user_agreement')).json().url).toBe(
      'https://m.tavoro.cn/pages/user_agreement.html',
    );
  });

  it('does not echo a forged host into the address', async () => {
    const { url } = (await pageUrl('user_agreement', 'evil.test/"><script>')).json();
    expect(url).toBe(`http://localhost:${t.config.port}/pages/user_agreement.html`);
  });

  // constructor and __proto__ exist on a plain object's prototype, so a bare lookup in the table
  // would find something for them.
  it.each(['about_us', 'constructor', '__proto__', ''])('refuses the unknown page name %j', async (name) => {
    const res = await pageUrl(name);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(200);
    expect(res.json().url).toBeUndefined();
  });
});
