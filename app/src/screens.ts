// The composition root's screens: every screen of the app under its name, handed to the shell.
import HomePage from './catalogue/index.vue';
import { provideCommandCheck } from './core/commandCheck';
import { provideScreens, type ScreenTable } from './core/screens';
import { checkShareCommand } from './share/checkCommand';

// Every screen, overlay and tab page by name (root, the tab bar, is the shell's own); each is its own
// chunk, but for the home page, the first screen, which comes with the app's own code so that it needs
// no second round trip. A name of the parameter map without a screen here does not compile.
export const screens: ScreenTable = {
  index: async () => ({ default: HomePage }),
  collage: () => import('./groupbuy/collage.vue'),
  message_list: () => import('./messaging/message_list.vue'),
  center: () => import('./account/center.vue'),
  permission: () => import('./core/permission.vue'),
  web_browser: () => import('./core/web_browser.vue'),
  web_browser_frame: () => import('./core/web_browser_frame.vue'),
  login: () => import('./account/login.vue'),
  register: () => import('./account/register.vue'),
  forget_password: () => import('./account/forget_password.vue'),
  setting: () => import('./account/setting.vue'),
  aboutUs: () => import('./account/aboutUs.vue'),
  my_avatar: () => import('./account/my_avatar.vue'),
  avatarClip: () => import('./account/avatarClip.vue'),
  my_nickname: () => import('./account/my_nickname.vue'),
  my_username: () => import('./account/my_username.vue'),
  my_phone: () => import('./account/my_phone.vue'),
  my_transaction_password: () => import('./account/my_transaction_password.vue'),
  verify_sms_code: () => import('./account/verify_sms_code.vue'),
  set_pay_password: () => import('./account/set_pay_password.vue'),
  goods_class: () => import('./catalogue/goods_class.vue'),
  goods_three_class: () => import('./catalogue/goods_three_class.vue'),
  search: () => import('./catalogue/search.vue'),
  goods_search_list: () => import('./catalogue/goods_search_list.vue'),
  selector_region: () => import('./address/selector_region.vue'),
  my_address: () => import('./address/my_address.vue'),
  my_address_add: () => import('./address/my_address_add.vue'),
  my_address_edit: () => import('./address/my_address_edit.vue'),
  goods_info: () => import('./catalogue/goods_info.vue'),
  shop: () => import('./catalogue/shop.vue'),
  goods_collection_list: () => import('./catalogue/goods_collection_list.vue'),
  shop_collection_list: () => import('./catalogue/shop_collection_list.vue'),
  my_footprint: () => import('./catalogue/my_footprint.vue'),
  order_list: () => import('./orders/order_list.vue'),
  order_info: () => import('./orders/order_info.vue'),
  view_logistics: () => import('./orders/view_logistics.vue'),
  placeorder: () => import('./orders/placeorder.vue'),
  pay: () => import('./orders/pay.vue'),
  balance_pay: () => import('./orders/balance_pay.vue'),
  pay_success: () => import('./orders/pay_success.vue'),
  collage_info: () => import('./groupbuy/collage_info.vue'),
  collage_rule: () => import('./groupbuy/collage_rule.vue'),
  copy_command_success: () => import('./share/copy_command_success.vue'),
  command_for_goods: () => import('./share/command_for_goods.vue'),
  command_for_orderspell: () => import('./share/command_for_orderspell.vue'),
  wallet: () => import('./wallet/wallet.vue'),
  bill: () => import('./wallet/bill.vue'),
  bill_info: () => import('./wallet/bill_info.vue'),
  select_date: () => import('./wallet/select_date.vue'),
  bankcard: () => import('./wallet/bankcard.vue'),
  add_bankcard: () => import('./wallet/add_bankcard.vue'),
  select_bank: () => import('./wallet/select_bank.vue'),
  withdraw: () => import('./wallet/withdraw.vue'),
  verification_pay_password: () => import('./wallet/verification_pay_password.vue'),
  withdraw_success: () => import('./wallet/withdraw_success.vue'),
  withdraw_log: () => import('./wallet/withdraw_log.vue'),
  withdraw_log_info: () => import('./wallet/withdraw_log_info.vue'),
  message: () => import('./messaging/message.vue'),
  message_user_info: () => import('./messaging/message_user_info.vue'),
};

provideScreens(screens);
provideCommandCheck(checkShareCommand);
