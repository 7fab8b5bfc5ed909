// The console's screens. Hash history: the service serves one index.html under /console/ and nothing below it.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { OperatorRole } from '@korvalo/contract';
import { session } from './session.ts';
import { loadSession, onOperatorChanged, onSessionLost } from './api.ts';
import { abandonUnsaved } from './unsaved.ts';
import Forbidden from './views/Forbidden.vue';

/**
 * Adds the console's own fields to Vue Router's `meta` type, so that routes and guards are checked
 * against them. Vue Router merges a parent's meta into its children's.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** The breadcrumb trail above the screen's own title. */
    trail?: string[];
    /**
     * Left out where one route serves both listing kinds; the tab title then comes from the `kind`
     * parameter.
     */
    title?: string;
    /**
     * The guard below does not look at this. What keeps staff off the screen is `adminPage`, so a
     * new admin route must wrap its component in it too.
     */
    adminOnly?: boolean;
    /**
     * Opens without a session, and stays open when the session is lost.
     */
    public?: boolean;
  }
}

/** An admin page: anyone else sees, in its place, that it is not theirs to open (the service refuses its calls too). */
function adminPage(page: string, load: () => Promise<{ default: Component }>): Component {
  // Made once per route, outside the render function: a new async component on each render would
  // be a new type to Vue and would remount the screen. Its code is fetched on first render, so
  // staff do not load it.
  const screen = defineAsyncComponent(load);
  return defineComponent({
    name: 'AdminPage',
    // The role is read during render from the reactive session, so a change of operator or role
    // swaps the page without a navigation. With no operator at all, Forbidden is shown.
    setup: () => () => (session.operator?.role === OperatorRole.admin ? h(screen) : h(Forbidden, { page })),
  });
}

/**
 * The patterns in the paths are part of the checks: /users/abc or /listings/other matches no
 * screen, falls to the catch-all and ends on the dashboard.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/Login.vue'), meta: { public: true, title: '登录' } },
  {
    path: '/',
    component: () => import('./layout/Layout.vue'),
    children: [
      { path: '', name: 'dashboard', component: () => import('./views/Dashboard.vue'), meta: { title: '概览' } },
      { path: 'queue', name: 'queue', component: () => import('./views/Queue.vue'), meta: { trail: ['信息管理'], title: '待审核' } },
      { path: 'listings/:kind(transfer|seeking)', name: 'listings', component: () => import('./views/Listings.vue'), meta: { trail: ['信息管理'] } },
      {
        path: 'listings/:kind(transfer|seeking)/:id(\\d+)',
        name: 'listing',
        // By default Vue Router keeps the same instance when only the parameters change, so going
        // from one listing to another does not run setup again.
        component: () => import('./views/ListingDetail.vue'),
        meta: { trail: ['信息管理'], title: '信息详情' },
      },
      { path: 'users', name: 'users', component: () => import('./views/Users.vue'), meta: { title: '用户管理' } },
      { path: 'users/:id(\\d+)', name: 'user', component: () => import('./views/UserDetail.vue'), meta: { trail: ['用户管理'], title: '用户详情' } },
      { path: 'cancellations', name: 'cancellations', component: () => import('./views/Cancellations.vue'), meta: { title: '注销申请' } },
      { path: 'banners', name: 'banners', component: () => import('./views/Banners.vue'), meta: { title: '首页横幅' } },
      { path: 'evaluations', name: 'evaluations', component: () => import('./views/Evaluations.vue'), meta: { title: '评估申请' } },
      { path: 'reports', name: 'reports', component: () => import('./views/Reports.vue'), meta: { title: '纠错反馈' } },
      { path: 'trust/held', name: 'held', component: () => import('./views/HeldListings.vue'), meta: { trail: ['信息安全'], title: '举报待审' } },
      { path: 'trust/phones', name: 'phones', component: () => import('./views/FlaggedPhones.vue'), meta: { trail: ['信息安全'], title: '重复电话' } },
      { path: 'trust/harvest', name: 'harvest', component: () => import('./views/HarvestHits.vue'), meta: { trail: ['信息安全'], title: '异常访问' } },
      { path: 'company', name: 'company', component: () => import('./views/Company.vue'), meta: { title: '公司信息' } },
      { path: 'services', name: 'services', component: () => import('./views/Services.vue'), meta: { title: '推广服务' } },
      { path: 'orders', name: 'orders', component: () => import('./views/Orders.vue'), meta: { title: '订单管理' } },
      { path: 'recommendations', name: 'recommendations', component: () => import('./views/Recommendations.vue'), meta: { title: '为用户推荐' } },
      { path: 'messages', name: 'messages', component: () => import('./views/Messages.vue'), meta: { title: '用户消息' } },
      { path: 'letters', name: 'letters', component: () => import('./views/Letters.vue'), meta: { title: '合作与反馈' } },
      {
        path: 'operators',
        name: 'operators',
        component: adminPage('操作员', () => import('./views/Operators.vue')),
        meta: { title: '操作员', adminOnly: true },
      },
      { path: 'audit', name: 'audit', component: adminPage('操作日志', () => import('./views/Audit.vue')), meta: { title: '操作日志', adminOnly: true } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/**
 * The route lives after the hash, as in /console/#/users, so a reload asks the service only for
 * /console/.
 */
export const router = createRouter({ history: createWebHashHistory(), routes });

// Replaces the entry instead of pushing, so Back does not return to the lost screen. A public page
// stays put, which also keeps the login page from naming itself as `next`. A form with unsaved
// edits still asks before it is left.
onSessionLost(() => {
  const here = router.currentRoute.value;
  if (!here.meta.public) void router.replace({ name: 'login', query: here.fullPath === '/' ? {} : { next: here.fullPath } });
});

// Another operator signed in under this page: nothing of the last one's screen stays, not even in memory.
onOperatorChanged(() => {
  // Must come first: the hash change runs the form's leave guard and the reload fires
  // `beforeunload`, and both would ask about unsaved edits unless these are abandoned by then.
  abandonUnsaved();
  window.location.hash = '#/';
  // Changing the hash loads nothing anew; only the reload clears the session and other state held
  // in modules.
  window.location.reload();
});

// Runs before every navigation. The redirect to login passes through here again and ends at the
// public check, so it cannot loop.
router.beforeEach(async (to) => {
  if (to.meta.public) return true;
  // The service is asked only when no operator is in memory, as on the first navigation after a
  // reload. A visitor to /listings/seeking without a session gets that path as `next`; the
  // dashboard is not recorded.
  if (!session.operator && !(await loadSession())) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  return true;
});

router.afterEach((to) => {
  // A title in `meta` wins, so a listing's detail reads 信息详情 although it has a `kind` too; the
  // list at /listings/seeking has none and becomes 找铺信息.
  const title = to.meta.title ?? (to.params.kind === 'seeking' ? '找铺信息' : to.params.kind === 'transfer' ? '转让信息' : '');
  document.title = title ? `${title} · Korvalo 运营后台` : 'Korvalo 运营后台';
});
