// Addresses of the server's web pages, opened in the app's web page screen.
import { Index } from '@common/api/page';
import { ok, refuse } from '../http/envelope';
import { controller, route } from '../http/route';
import { siteRoot } from '../http/site';

/** page_name -> file under server/public/pages/. */
export const pages: Record<string, string> = {
  user_agreement: 'pages/user_agreement.html',
  order_spell_rule: 'pages/order_spell_rule.html',
  index_advertisement: 'pages/index_advertisement.html',
};

export default controller([
  route(Index.getPageUrl, {
    handler: ({ req, input }) => {
      const page = Object.hasOwn(pages, input.page_name) ? pages[input.page_name] : undefined;
      if (!page) return refuse('页面不存在', 404);
      return ok(null, { url: `${siteRoot(req)}${page}` });
    },
  }),
]);
