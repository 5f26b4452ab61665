// Every screen, overlay and tab page by name, with the parameters it is opened with. Opening a name
// that is not here, or with parameters that do not fit, does not compile.
import type { PlacedOrder, WithdrawalRecord } from '@common/api';
import type { FreightRule } from '@common/freight';
import type { Lenient } from '@common/lenient';

// The parameters of a shape of their own live here, where the shell and the screens that open each
// other both find them; each feature re-exports its own.

/** The region selector's marks at opening: codes of any kind, only the known ones count. */
export interface RegionPreset {
  province_code?: unknown;
  city_code?: unknown;
  area_code?: unknown;
}

/** One chosen option of the goods, with what it adds to the price. */
export interface ChosenValue {
  name: string;
  id: number | string;
  sell_money: number | string;
  key_id: number | string;
}

/** The eleven values the goods page opens the order form with. */
export interface OrderParams {
  goods_id: number | string;
  goods_image: string;
  goods_name: string;
  shop_name: string;
  shop_logo: string;
  goods_num: number;
  goods_attr: ChosenValue[];
  goods_price: number;
  goods_stock: number;
  goods_freight: FreightRule[];
  goods_weight: number;
}

export interface MonthEntry {
  month: string | number;
}

/** A year of the bill and withdrawal-log date pickers, with its months. */
export interface YearEntry {
  year: string | number;
  month: MonthEntry[];
}

/** The withdrawal form's state, handed to the card list and the password screen. */
export interface WithdrawState {
  band_id: string;
  band_card: string;
  card_type: string;
  /** The balance in yuan. */
  my_hb: number;
  /** The amount to withdraw in yuan, set on submission. */
  my_hbs: number;
}

/** Opened with nothing. */
type None = Record<string, never>;

/** An order named by its number. */
type ByOrder = { order_number: string };

export interface ScreenParams {
  root: None;
  index: None;
  collage: None;
  message_list: None;
  center: None;

  /** The permission names still missing, as JSON text. */
  permission: { permission: string };
  web_browser: { url: string };
  /** `report` hears the title of each page that loads. */
  web_browser_frame: { url: string; report: (title: string) => void };

  login: None;
  register: None;
  forget_password: None;
  setting: None;
  aboutUs: None;
  my_avatar: { avatar: string };
  /** The picked picture to crop. */
  avatarClip: { url: string };
  my_nickname: { nickname: string };
  my_username: { username?: string };
  my_phone: None;
  my_transaction_password: { phone: string };
  verify_sms_code: { phone?: string };
  set_pay_password: { setPayPwdToken: string };

  goods_class: { class_one_id: number | string };
  goods_three_class: { class_two_id: number | string; class_two_name: string };
  search: None;
  goods_search_list: { search_val: string };
  goods_info: { goods_id: number | string };
  shop: { id: number | string };
  goods_collection_list: None;
  shop_collection_list: None;
  my_footprint: None;

  selector_region: RegionPreset;
  /** `select` 1: a tap on an address picks it for the order form. */
  my_address: { select?: 1 };
  my_address_add: None;
  my_address_edit: { address_id: number };

  /** `page_id` names the tab to show first. */
  order_list: { page_id?: string };
  order_info: ByOrder;
  view_logistics: ByOrder;
  placeorder: OrderParams;
  /** `price` in fen. */
  pay: ByOrder & { price: number };
  balance_pay: ByOrder & { price: number };
  pay_success: PlacedOrder;

  collage_info: { orderSpell_id: number };
  collage_rule: None;
  copy_command_success: None;
  command_for_goods: { goods_id: number | string };
  command_for_orderspell: { order_number: number | string };

  wallet: None;
  bill: None;
  /** The bill's texts as the list wrote them. */
  bill_info: { data: Record<string, string> };
  select_date: { date: YearEntry[] };
  /** With `obj` the list picks a card for the withdrawal form. */
  bankcard: { obj?: WithdrawState };
  add_bankcard: None;
  select_bank: None;
  withdraw: None;
  verification_pay_password: { obj: WithdrawState };
  /** The withdrawal as the server took it; the screen shows "..." for what it lacks. */
  withdraw_success: { data: Lenient<WithdrawalRecord> };
  withdraw_log: None;
  withdraw_log_info: { data: Record<string, string> };

  message: { uid: number | string };
  message_user_info: { from_id: number | string; from_name: string; from_avatar: string };
}

export type ScreenName = keyof ScreenParams;

/** The arguments after a name: the parameters, left out when none are needed, then the options. */
export type OpenArgs<M, K extends keyof M, O> =
  Record<string, never> extends M[K] ? [params?: M[K], options?: O] : [params: M[K], options?: O];
