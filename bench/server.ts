/*
 * Stands in for the whole backend of a built client with one local HTTP server. Each request is
 * tried as an API call, then as a generated picture, then as a file of the build, and the first
 * branch that matches ends the response. API replies are fixed objects, and pictures are SVG text
 * drawn from the number in their path. Nothing is remembered between requests.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

const picture = (hue: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><rect width="200" height="200" fill="hsl(${hue},70%,80%)"/><circle cx="100" cy="100" r="60" fill="hsl(${hue},70%,60%)"/></svg>`;

/**
 * Extra fields land beside data, not inside it: the login status becomes code 200, an empty msg,
 * data null and status 1.
 */
const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data,
  ...extra,
});

/** The home screen's calls, answered from memory; goods pages come from the page itself (see append.ts). */
function api(action: string): unknown {
  switch (action) {
    case 'Login/userStatus':
      return envelope(null, { status: 1 });
    case 'GoodsCats/index':
      return envelope(
        ['手机', '电脑', '家电', '服饰', '美妆', '食品', '母婴'].map((cat_name, i) => ({
          id: i + 1,
          cat_name,
          img: `bench/picture/${i}.svg`,
        })),
      );
    case 'Advertisement/AdvertisementList':
      return envelope([0, 1, 2].map((i) => ({ pic_path: `bench/picture/${i + 10}.svg` })));
    case 'Index/getPageUrl':
      return envelope(null, { url: '' });
    default:
      // The 404 is only in the body; the handler has already sent HTTP status 200 for every
      // /mobile/ path.
      return { code: 404, msg: '没有这个接口', data: null };
  }
}

/** Serves a built client from `root` and stands in for the server behind it, on a free local port. */
export async function startBenchServer(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname.startsWith('/mobile/')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(api(pathname.slice('/mobile/'.length))));
      return;
    }
    const pictureMatch = /^\/bench\/picture\/(\d+)\.svg$/.exec(pathname);
    if (pictureMatch) {
      // The number times 37 spreads the hues: picture 3 gets 111, and picture 12 gets 444, which
      // CSS wraps round to 84.
      res.writeHead(200, { 'content-type': types['.svg'], 'cache-control': 'max-age=3600' });
      res.end(picture(Number(pictureMatch[1]) * 37));
      return;
    }
    const file = path.join(
      root,
      pathname === '/' ? 'index.html' : path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''),
    );
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
