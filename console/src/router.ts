// Routes: the sign-in page, and every console page inside the layout, open to the roles it names.
import { createRouter, createWebHistory } from 'vue-router';
import { whenSignedOut } from './api';
import { pages } from './menu';
import { me, restore } from './session';

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/signin', component: () => import('./pages/SignInPage.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./ConsoleLayout.vue'),
      redirect: '/dashboard',
      children: pages.map((p) => ({
        path: p.path,
        component: p.page,
        meta: { title: p.title, roles: p.roles },
      })),
    },
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ],
});

router.beforeEach(async (to) => {
  // Let through before the session is looked up; otherwise a signed-out visitor would be
  // redirected here again and again.
  if (to.path === '/signin') return true;
  // Answers from memory once someone is signed in, so moving between pages does not wait for the
  // server.
  const who = await restore();
  if (!who) return { path: '/signin', query: { next: to.fullPath } };
  const roles = to.meta.roles as string[] | undefined;
  if (roles && !roles.includes(who.role)) return '/dashboard';
  return true;
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · Tavoro 管理后台`;
});

// Runs when a call answers 401. Emptying `me` makes the next guard ask the server again, and the
// path check keeps the sign-in page from becoming its own `next`.
whenSignedOut(() => {
  me.value = null;
  if (router.currentRoute.value.path !== '/signin')
    void router.push({ path: '/signin', query: { next: router.currentRoute.value.fullPath } });
});
