// AppState: who is signed in, the current city and the unread counters. Read-only outside its mutations.
import { reactive, readonly } from 'vue';
import type { Id, ServerCount } from '@korvalo/contract';
import { platform } from '../platform/index.ts';
import { badgeText } from './badge.ts';

/** The login record, as the login screen builds it and as it is stored under "userInfo". */
export interface UserInfo {
  token: string;
  userName: string;
  avatar: string;
  mobile: string;
}

/** The current city as `changeCity` takes it and as "city" stores it. */
export interface CityRef {
  id: Id | '' | undefined;
  name: string;
  [field: string]: unknown;
}

export interface AppStateFields {
  hasLogin: boolean;
  userName: string;
  token: string;
  avatar: string;
  mobile: string;
  city_id: Id | '';
  city_name: string;
  serverCount: ServerCount;
}

export const USER_INFO_KEY = 'userInfo';
export const TAB_BADGE_INDEX = 4;

export function createAppState() {
  const state = reactive<AppStateFields>({
    hasLogin: false,
    userName: '',
    token: '',
    avatar: '',
    mobile: '',
    city_id: '',
    city_name: '',
    serverCount: { recommend: 0, record: 0, server: 0, message: 0 },
  });

  return {
    state: readonly(state),

    login(user: UserInfo): void {
      state.hasLogin = true;
      state.userName = user.userName;
      state.token = user.token;
      state.avatar = user.avatar;
      state.mobile = user.mobile;
      platform.storage.set(USER_INFO_KEY, user);
    },

    /** Signs out; the phone number, the city and the counters stay. */
    logout(): void {
      state.hasLogin = false;
      state.userName = '';
      state.token = '';
      state.avatar = '';
      platform.storage.remove(USER_INFO_KEY);
    },

    changeCity(city: CityRef): void {
      state.city_id = city.id ?? '';
      state.city_name = city.name;
    },

    changeServerCount(count: ServerCount): void {
      state.serverCount = { ...count };
    },

    updateTabCount(): void {
      const text = badgeText(state.serverCount);
      if (text) platform.tabBar.setBadge(TAB_BADGE_INDEX, text);
      else platform.tabBar.removeBadge(TAB_BADGE_INDEX);
    },
  };
}

export type AppState = ReturnType<typeof createAppState>;

let current: AppState | undefined;

/** Start-up creates the one store of the run; tests create one per case. */
export function installAppState(store: AppState): AppState {
  current = store;
  return store;
}

export function useAppState(): AppState {
  if (!current) throw new Error('AppState not created yet');
  return current;
}
