// The composition root's screens: every screen of the app under its name, handed to the shell.
import HomePage from './catalogue/index.vue';
import { provideCommandCheck } from './core/commandCheck';
import { provideScreens, type Loader, type ScreenTable } from './core/screens';
import { checkShareCommand } from './share/checkCommand';

// Every screen, overlay and tab page by name (root, the tab bar, is the shell's own); each is its own
// chunk, but for the home page, the first screen, which comes with the app's own code so that it needs
// no second round trip. A name of the parameter map without a screen here does not compile. Only what
// shows at start (the tab pages, the permission notice) is loaded from here; every other screen's
// loader is in laterScreens.ts, fetched with the first of them.
/** The screens whose loaders come with the app. */
export type StartScreen = 'index' | 'collage' | 'message_list' | 'center' | 'permission';

const laterTable = () => import('./laterScreens');
const later =
  (name: keyof Awaited<ReturnType<typeof laterTable>>['laterScreens']): Loader =>
  () =>
    laterTable().then(({ laterScreens }) => laterScreens[name]());
// The first touch fetches the table, so the screen it opens waits for no extra round trip.
if (typeof window !== 'undefined')
  window.addEventListener('pointerdown', () => void laterTable().catch(() => {}), {
    once: true,
    capture: true,
    passive: true,
  });

export const screens: ScreenTable = {
  index: async () => ({ default: HomePage }),
  collage: () => import('./groupbuy/collage.vue'),
  message_list: () => import('./messaging/message_list.vue'),
  center: () => import('./account/center.vue'),
  permission: () => import('./core/permission.vue'),
  web_browser: later('web_browser'),
  web_browser_frame: later('web_browser_frame'),
  login: later('login'),
  register: later('register'),
  forget_password: later('forget_password'),
  setting: later('setting'),
  aboutUs: later('aboutUs'),
  my_avatar: later('my_avatar'),
  avatarClip: later('avatarClip'),
  my_nickname: later('my_nickname'),
  my_username: later('my_username'),
  my_phone: later('my_phone'),
  my_transaction_password: later('my_transaction_password'),
  verify_sms_code: later('verify_sms_code'),
  set_pay_password: later('set_pay_password'),
  goods_class: later('goods_class'),
  goods_three_class: later('goods_three_class'),
  search: later('search'),
  goods_search_list: later('goods_search_list'),
  selector_region: later('selector_region'),
  my_address: later('my_address'),
  my_address_add: later('my_address_add'),
  my_address_edit: later('my_address_edit'),
  goods_info: later('goods_info'),
  shop: later('shop'),
  goods_collection_list: later('goods_collection_list'),
  shop_collection_list: later('shop_collection_list'),
  my_footprint: later('my_footprint'),
  order_list: later('order_list'),
  order_info: later('order_info'),
  view_logistics: later('view_logistics'),
  placeorder: later('placeorder'),
  pay: later('pay'),
  balance_pay: later('balance_pay'),
  pay_success: later('pay_success'),
  collage_info: later('collage_info'),
  collage_rule: later('collage_rule'),
  copy_command_success: later('copy_command_success'),
  command_for_goods: later('command_for_goods'),
  command_for_orderspell: later('command_for_orderspell'),
  wallet: later('wallet'),
  bill: later('bill'),
  bill_info: later('bill_info'),
  select_date: later('select_date'),
  bankcard: later('bankcard'),
  add_bankcard: later('add_bankcard'),
  select_bank: later('select_bank'),
  withdraw: later('withdraw'),
  verification_pay_password: later('verification_pay_password'),
  withdraw_success: later('withdraw_success'),
  withdraw_log: later('withdraw_log'),
  withdraw_log_info: later('withdraw_log_info'),
  message: later('message'),
  message_user_info: later('message_user_info'),
};

provideScreens(screens);
provideCommandCheck(checkShareCommand);
