import { floatAdd, floatDiv, floatMul, floatSub, setMoney } from '@common/money';
import type { Platform } from '../platform/types';
import { config } from './config';
import { callWith, createRequest, typed } from './request';
import { endSession } from './session';
import type { OpenArgs, ScreenParams } from './screenParams';
import { commandCheck, type Offer } from './commandCheck';
import type { Context, OverlayOptions, Shell } from './shell';

export type Kit = ReturnType<typeof makeKit>;

function makeKit(ctx: Context, platform: Platform, shell: Shell) {
  const request = typed(
    createRequest({
      http: platform.http,
      local: platform.local,
      toast: platform.toast,
      sessionEnded: (token) => endSession(platform, shell, token),
    }),
  );
  const call = callWith(request);
  return {
    url: config.url,
    base_url: config.base_url,
    websocket: config.websocket,
    request,
    call,
    /** One overlay per screen: a second call while it is up changes nothing, text included. */
    showLoading(text: string) {
      if (ctx.loading.value === null) ctx.loading.value = text;
    },
    hideLoading() {
      ctx.loading.value = null;
    },
    toast(text: string) {
      platform.toast.show(text, { duration: 2000, position: 'bottom' });
    },
    /** A server path as a picture address: the site root in front, no slash added or removed. */
    picture(path: string | null | undefined): string {
      return path ? `${config.url}${path}` : '';
    },
    setMoney,
    floatAdd,
    floatSub,
    floatMul,
    floatDiv,
    /** Looks for another user's share command on the clipboard; its overlay opens over this screen. */
    checkCommand(): void {
      void commandCheck()({
        clipboard: platform.clipboard,
        local: platform.local,
        base_url: config.base_url,
        call,
        // A screen closed while the server was asked: the offer goes over whatever is on top now.
        // The same offer still open somewhere (one waiting for a sign-in) is not made twice.
        openOverlay: <K extends Offer>(name: K, params: ScreenParams[K]) => {
          const same = JSON.stringify(params);
          const open = shell.stack.some((entry) =>
            entry.overlays.some((o) => o.ctx.name === name && JSON.stringify(o.ctx.params) === same),
          );
          const args = [params] as OpenArgs<ScreenParams, K, OverlayOptions>;
          if (!open) shell.openOverlay(ctx.closed ? shell.topContext() : ctx, name, ...args);
        },
      }).catch((error: unknown) => console.error(error));
    },
  };
}

const kits = new WeakMap<Context, Kit>();

/** The kit of one screen, overlay or tab page; its loading overlay covers that screen only. */
export function kitFor(ctx: Context, platform: Platform, shell: Shell): Kit {
  let kit = kits.get(ctx);
  if (!kit) kits.set(ctx, (kit = makeKit(ctx, platform, shell)));
  return kit;
}
