import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router.ts';
// The function-style messages are not styled by the on-demand resolver.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import './style.css';

createApp(App).use(router).mount('#app');
