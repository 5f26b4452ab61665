// The operator console: Vue with Element Plus (in Chinese) and its router.
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import App from './App.vue';
import { router } from './router';
import './console.css';

createApp(App).use(router).mount('#app');
