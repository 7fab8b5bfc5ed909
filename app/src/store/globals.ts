import { reactive } from 'vue';

/** Values start-up makes reachable from every screen. `kefu_tel` stays unset until its reply arrives. */
export const globals = reactive({ kefu_tel: undefined as string | undefined });
