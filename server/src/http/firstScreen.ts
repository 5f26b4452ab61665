// What the served page shows before the app's code runs: the home screen's first banner, its largest
// picture, preloaded and placed under the page's header picture, so the browser fetches and paints
// it at once instead of after the code and a call.
import type { FastifyRequest } from 'fastify';
import { siteRoot } from './site';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Where the page's header picture takes the banner. */
export const BANNER_MARK = '<!--first-banner-->';

async function firstBanner(req: FastifyRequest): Promise<string | null> {
  const first = await req.server.db
    .selectFrom('advertisements')
    .select('pic_path')
    .where('img_class', '=', 1)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return first?.pic_path ? `${siteRoot(req)}${first.pic_path}` : null;
}

/** The page with the first home banner (in the order the banner call lists them) preloaded and shown. */
export async function withFirstScreen(page: string, req: FastifyRequest): Promise<string> {
  const banner = await firstBanner(req);
  if (!banner) return page;
  const src = escapeAttribute(banner);
  return page
    .replace('</head>', `<link rel="preload" as="image" href="${src}" fetchpriority="high" /></head>`)
    .replace(BANNER_MARK, `<img class="boot__picture" src="${src}" alt="" fetchpriority="high" />`);
}
