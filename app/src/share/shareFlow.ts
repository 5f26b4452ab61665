import { goodsCommand, orderSpellCommand } from '@common/shareCommand';
import type { Clipboard } from '../platform/types';
import { config } from '../core/config';
import type { ApiReply } from '@common/api';
import type { Call, Reply } from '../core/request';
import type { Params } from '../core/shell';

/** What a share needs of the screen it starts from: `useScreen()` gives all of it. */
export interface ShareScreen {
  mde: { base_url: `${string}mobile/`; call: Call };
  shell: { openOverlay(name: string, params?: Params): unknown };
  platform: { clipboard: Clipboard };
}

async function share(
  screen: ShareScreen,
  asked: Promise<
    Reply<ApiReply<'Command/createGoodsCommand' | 'Command/createOrderSpellCommand'>> | undefined
  >,
  build: (code: string) => string,
): Promise<boolean> {
  const { shell, platform } = screen;
  const reply = await asked;
  if (!reply || reply.body.code !== 200) return false;
  try {
    await platform.clipboard.write(build(String(reply.body.data ?? '')));
  } catch {
    return false;
  }
  shell.openOverlay('copy_command_success');
  return true;
}

/**
 * Copies a goods share command and tells the user so. `goodsName` is the name as the goods page has
 * it, '' before its details arrive. True when the command was copied.
 */
export function shareGoods(
  screen: ShareScreen,
  goodsId: number | string,
  goodsName: string,
): Promise<boolean> {
  const { mde } = screen;
  const asked = mde.call({
    url: `${mde.base_url}Command/createGoodsCommand`,
    method: 'get',
    data: { body: { goods_id: goodsId } },
  });
  return share(screen, asked, (code) => goodsCommand(goodsName ?? '', code, config.downloadLink));
}

/** Copies the share command of one of the user's group-buy orders. True when it was copied. */
export function shareOrderSpell(screen: ShareScreen, orderNumber: string): Promise<boolean> {
  const { mde } = screen;
  const asked = mde.call({
    url: `${mde.base_url}Command/createOrderSpellCommand`,
    method: 'get',
    data: { body: { order_number: orderNumber } },
  });
  return share(screen, asked, (code) => orderSpellCommand(code, config.downloadLink));
}
