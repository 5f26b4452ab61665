// Every screen, overlay and tab page by name, with the parameters it is opened with. Opening a name
// that is not here, or with parameters that do not fit, does not compile.
import type { PlacedOrder, WithdrawalRecord } from '@common/api';
import type { Lenient } from '@common/lenient';
import type { RegionPreset } from '../address/regionColumns';
import type { OrderParams } from '../orders/orderParams';
import type { YearEntry } from '../wallet/months';
import type { WithdrawState } from '../wallet/withdrawal';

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
