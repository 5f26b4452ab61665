// The JavaScript side of the app's Alipay plugin; the native sides (android/, ios/) run Alipay's
// SDK. A browser has no Alipay SDK: the app uses its sandbox cashier there instead.
import { registerPlugin, type PluginImplementations } from '@capacitor/core';
import type { AlipayPayResult, TavoroAlipayPlugin } from './definitions';

export type * from './definitions';

/** The name both native sides register under. */
export const pluginName = 'TavoroAlipay';

export interface Alipay {
  /** Hands the order string over unchanged; Alipay's result status comes back as a text. */
  pay(orderString: string): Promise<AlipayPayResult>;
}

/** Registers the plugin once; a test passes a stand-in for the native side. */
export function createAlipay(implementations?: PluginImplementations): Alipay {
  const plugin = registerPlugin<TavoroAlipayPlugin>(pluginName, implementations);
  return {
    async pay(orderString) {
      const answer: Partial<AlipayPayResult> | undefined = await plugin.pay({ orderString });
      const status = answer?.resultStatus;
      // A status the native side sent as a number still has to compare equal to "9000".
      return { resultStatus: status === undefined || status === null ? '' : String(status) };
    },
  };
}
