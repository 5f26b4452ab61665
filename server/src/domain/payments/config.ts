// What the money rules need of the settings, and the gateways they talk to (built once per settings).
import type { PaySettings } from '../../pay/settings';
import { liveGateways } from '../../pay/gateway';
import type { GroupBuySettings } from '../groupbuy/settings';
import { sandboxGateways, type Gateways } from './gateway';

export interface MoneyConfig {
  pay: PaySettings;
  groupBuy: GroupBuySettings;
}

export function gatewaysOf(config: Pick<MoneyConfig, 'pay'>): Gateways {
  return liveGateways(config.pay) ?? sandboxGateways;
}
