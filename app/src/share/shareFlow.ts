import { goodsCommand, orderSpellCommand } from '@common/shareCommand';
import type { Clipboard } from '../platform/types';
import { config } from '../core/config';
import type { Call } from '../core/request';
import type { Params } from '../core/shell';

/** What a share needs of the screen it starts from: `useScreen()` gives all of it. */
export interface ShareScreen {
  mde: { base_url: `${string}mobile/`; call: Call };
  shell: { openOverlay(name: string, params?: Params): unknown };
  platform: { clipboard: Clipboard };
}

type CommandPath = 'Command/createGoodsCommand' | 'Command/createOrderSpellCommand';

async function share(
  screen: ShareScreen,
  path: `${CommandPath}?${string}`,
  build: (code: string) => string,
): Promise<boolean> {
  const { mde, shell, platform } = screen;
  const reply = await mde.call({ url: `${mde.base_url}${path}`, method: 'get' });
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
  return share(screen, `Command/createGoodsCommand?goods_id=${encodeURIComponent(String(goodsId))}`, (code) =>
    goodsCommand(goodsName ?? '', code, config.downloadLink),
  );
}

/** Copies the share command of one of the user's group-buy orders. True when it was copied. */
export function shareOrderSpell(screen: ShareScreen, orderNumber: string): Promise<boolean> {
  return share(
    screen,
    `Command/createOrderSpellCommand?order_number=${encodeURIComponent(orderNumber)}`,
    (code) => orderSpellCommand(code, config.downloadLink),
  );
}
