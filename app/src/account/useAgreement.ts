import type { Kit } from '../core/kit';
import type { BoundShell } from '../core/useScreen';

/**
 * Fetches the user agreement's address as the screen opens; the returned function opens it in the
 * web page screen, with an empty address until the reply has come.
 */
export function useAgreement(mde: Kit, shell: BoundShell): () => void {
  let url = '';
  mde.request(
    {
      url: `${mde.base_url}Index/getPageUrl`,
      method: 'get',
      data: { body: { page_name: 'user_agreement' } },
    },
    (reply) => {
      if (reply?.body.code === 200 && typeof reply.body.url === 'string') url = reply.body.url;
    },
  );
  return () => shell.openScreen('web_browser', { url });
}
