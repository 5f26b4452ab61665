// Every app-wide broadcast, with its payload. System events (resume, keyback) travel the same way.

export interface BroadcastExtras {
  /**
   * A payload type of `undefined` marks a broadcast that carries no data; the key must still be
   * listed, because the set of valid names is read off this interface.
   */
  userLogin: undefined;
  userLogout: undefined;
  refresh_center: undefined;
  my_setting: undefined;
  my_address: undefined;
  my_address_info: { address: Record<string, unknown> };
  pay_success: undefined;
  pay_cancel: undefined;
  PageUpdate: undefined;
  'update-my-hb': undefined;
  add_bankcard: undefined;
  select_bankcard: { obj: { band_id: number | string; band_card: string; card_type: string } };
  select_bank_confirm: { bank_name: string; bank_code: string };
  select_bank_cancel: undefined;
  select_date_confirm: { year: number | string; month: number | string };
  select_date_cancel: undefined;
  select_region_confirm: {
    province_code: string;
    city_code: string;
    area_code: string;
    province_name: string;
    city_name: string;
    area_name: string;
  };
  select_region_cancel: undefined;
  /**
   * The home page's listener hands `index` to the shell's `selectTab`, so it is a tab position
   * counted from 0, with home first.
   */
  setTabBar: { index: number };
  websocketSendMessage: { type: 'send'; content: string };
  websocketMessage: { value: Record<string, unknown> };
  websocketInitMessage: undefined;
  sendSuccessNotice: { send_key: string };
  /** The chat service refused a sent message; `msg` says why. */
  sendErrorNotice: { send_key: string; msg: string };
  refreshTabPage: { id: 'message' };
  websocketOpen: undefined;
  websocketClose: undefined;
  websocketInit: undefined;
  /**
   * The home page listens for this and runs the share-command check in the top-most screen.
   */
  resume: undefined;
  keyback: undefined;
}

/**
 * Follows the interface: a key added there widens this union, with no second list to keep.
 */
export type BroadcastName = keyof BroadcastExtras;
