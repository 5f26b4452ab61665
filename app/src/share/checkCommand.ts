import { CLOSE_MARK, OPEN_MARK, extractCommandCode } from '@common/shareCommand';
import type { CheckDeps } from '../core/commandCheck';

export type { CheckDeps, Offer } from '../core/commandCheck';

/**
 * Looks at the clipboard for another user's share command and offers what it stands for.
 * A text is handled once: the clipboard is emptied as the overlay opens. The user's own command
 * stays, ready for pasting; a refused code stays too and is asked about again at the next check.
 * A group-buy command found while nobody is signed in stays as well: its offer asks the friend to
 * sign in first, and it must not be lost if they leave the app before they do.
 */
export async function checkShareCommand(deps: CheckDeps): Promise<void> {
  let text: string;
  try {
    text = await deps.clipboard.read();
  } catch {
    return;
  }
  if (typeof text !== 'string' || !text.includes(OPEN_MARK) || !text.includes(CLOSE_MARK)) return;
  const code = extractCommandCode(text);
  if (code === null) return;

  const reply = await deps.call({
    url: `${deps.base_url}Command/getCommandInfo?command=${encodeURIComponent(code)}`,
    method: 'get',
  });
  if (!reply || reply.body.code !== 200 || !reply.body.data) return;
  const command = reply.body.data;

  const me = deps.local.get('user_id');
  if (me !== '' && String(command.user_id) === me) return;

  const goods = Number(command.type) === 1;
  // Not awaited: the overlay need not wait for the clipboard.
  if (goods || me !== '') deps.clipboard.write('').catch(() => {});
  if (goods) deps.openOverlay('command_for_goods', { goods_id: command.extra });
  else deps.openOverlay('command_for_orderspell', { order_number: command.extra });
}
