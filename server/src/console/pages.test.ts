// The console's page at /admin/: the built index for every page path, assets cacheable for good, a
// hint when it is not built, and a real 404 for a missing file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers';

/**
 * Both start as null because a test may fail before setting them, and the second test never makes
 * a directory.
 */
let t: TestApp | null = null;
let dir: string | null = null;
// The app is closed before its files are removed. After the second test `dir` still holds the
// first test's path, already gone, which `force` lets pass.
afterEach(async () => {
  await t?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('serves the built console for its page paths and its hashed assets', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavoro-console-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>管理后台</title>');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  t = await makeTestApp({ consoleDir: dir });
  // Only /admin/ matches a real file; the other two are paths of the client's own router and must
  // get the same index. no-cache makes the browser revalidate it, so a new build is noticed.
  for (const url of ['/admin/', '/admin/goods/12', '/admin/signin']) {
    const page = await t.app.inject(url);
    expect([page.statusCode, page.body, page.headers['cache-control']]).toEqual([
      200,
      '<!doctype html><title>管理后台</title>',
      'no-cache',
    ]);
  }
  const asset = await t.app.inject('/admin/assets/index-abc123.js');
  expect([asset.statusCode, asset.headers['cache-control']]).toEqual([
    200,
    'public, max-age=31536000, immutable',
  ]);
  // A missing file must not be answered with the index, or the browser would receive HTML where it
  // expects a script.
  expect((await t.app.inject('/admin/assets/missing.js')).statusCode).toBe(404);
  expect((await t.app.inject('/admin/robots.txt')).statusCode).toBe(404);
  expect((await t.app.inject('/admin')).headers.location).toBe('/admin/');
});

it('says how to build the console when it is not built', async () => {
  // This directory is never created, so the app has to start without a build and still answer.
  t = await makeTestApp({ consoleDir: join(tmpdir(), 'tavoro-no-console-here') });
  const page = await t.app.inject('/admin/');
  expect(page.body).toContain('npm run build');
});
