// What the served page tells the browser before the app's code runs: the home screen's first banner,
// its largest picture, so the browser fetches it at once instead of after the code and a call.
import type { FastifyRequest } from 'fastify';
import { siteRoot } from './site';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A preload link for the first home banner, in the order the banner call lists them; '' when none. */
export async function firstScreenHints(req: FastifyRequest): Promise<string> {
  const first = await req.server.db
    .selectFrom('advertisements')
    .select('pic_path')
    .where('img_class', '=', 1)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!first?.pic_path) return '';
  const href = escapeAttribute(`${siteRoot(req)}${first.pic_path}`);
  return `<link rel="preload" as="image" href="${href}" fetchpriority="high" />`;
}
