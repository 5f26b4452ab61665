// The console's pages: path, menu title, the roles that see it, and the page loaded on demand.
// Later pages (orders, refunds, chats, withdrawals, users) are appended here.
import type { RouteComponent } from 'vue-router';

export type Role = 'owner' | 'manager' | 'service';

/**
 * The router makes each entry a child route and copies its title and roles into the route's meta.
 */
export interface ConsolePage {
  /**
   * Written without a leading slash, so it nests under the layout's `/`: `goods` opens at
   * `/admin/goods`.
   */
  path: string;
  /**
   * Also starts the browser tab's title once the page is open.
   */
  title: string;
  /**
   * The router's guard reads this list too: a role that is not in it is sent to the dashboard,
   * even from a typed address.
   */
  roles: Role[];
  /**
   * A function, so the page's code is fetched when its route is first opened and not with the
   * console's start.
   */
  page: () => Promise<RouteComponent | { default: RouteComponent }>;
  /** Reached from another page, not listed in the menu. */
  hidden?: boolean;
}

const everyone: Role[] = ['owner', 'manager', 'service'];
const managers: Role[] = ['owner', 'manager'];
const owners: Role[] = ['owner'];

/**
 * The dashboard has to stay open to every role: the guard sends refused roles there, and refusing
 * it as well would redirect without end.
 */
export const pages: ConsolePage[] = [
  { path: 'dashboard', title: '概览', roles: everyone, page: () => import('./pages/DashboardPage.vue') },
  { path: 'shops', title: '店铺', roles: managers, page: () => import('./pages/ShopsPage.vue') },
  { path: 'goods', title: '商品', roles: managers, page: () => import('./pages/GoodsPage.vue') },
  {
    path: 'goods/new',
    title: '新增商品',
    roles: managers,
    page: () => import('./pages/GoodsEditPage.vue'),
    hidden: true,
  },
  {
    path: 'goods/:id(\\d+)',
    title: '编辑商品',
    roles: managers,
    // Shares its component with `goods/new`; the digits-only id keeps the word `new` from matching
    // here.
    page: () => import('./pages/GoodsEditPage.vue'),
    hidden: true,
  },
  { path: 'import', title: '批量导入', roles: managers, page: () => import('./pages/ImportPage.vue') },
  { path: 'categories', title: '分类', roles: owners, page: () => import('./pages/CategoriesPage.vue') },
  { path: 'banners', title: '首页轮播与热词', roles: owners, page: () => import('./pages/BannersPage.vue') },
  { path: 'orders', title: '订单管理', roles: everyone, page: () => import('./pages/OrdersPage.vue') },
  {
    path: 'orders/:number(\\d+)',
    title: '订单详情',
    roles: everyone,
    // Digits only, so `orders/abc` matches no page and falls to the router's catch-all, which
    // leads to the dashboard.
    page: () => import('./pages/OrderDetailPage.vue'),
    hidden: true,
  },
  { path: 'refunds', title: '待处理退款', roles: everyone, page: () => import('./pages/RefundsPage.vue') },
  { path: 'chat', title: '客服消息', roles: everyone, page: () => import('./pages/ChatDeskPage.vue') },
  {
    path: 'withdrawals',
    title: '提现审核',
    roles: owners,
    page: () => import('./pages/WithdrawalsPage.vue'),
  },
  { path: 'users', title: '用户管理', roles: owners, page: () => import('./pages/UsersPage.vue') },
  // The platform's own housekeeping comes last.
  { path: 'staff', title: '员工', roles: owners, page: () => import('./pages/StaffPage.vue') },
  { path: 'audit', title: '操作日志', roles: owners, page: () => import('./pages/AuditPage.vue') },
];
