/*
 * Starts the desk: the session is looked up before the app is mounted, because the router's guard
 * reads session.member on the first navigation.
 */
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import { createApp } from 'vue';
import App from './App.vue';
import { deskApi } from './api/desk';
import { DeskError, failureTexts, whenSessionEnds } from './api/http';
import { router } from './router';
import { session } from './session';
import './desk.css';

whenSessionEnds(() => {
  // Without a member there is nothing to end: the 401 of a start without a session stops here, and
  // of several requests refused together only the first redirects.
  if (!session.member) return;
  session.member = null;
  session.notice = failureTexts.expired;
  void router.push({ path: '/login', query: { next: router.currentRoute.value.fullPath } });
});

async function start(): Promise<void> {
  try {
    session.member = (await deskApi.me()).staff;
  } catch (error) {
    // no session is the usual start; anything else is said on the login page
    if (!(error instanceof DeskError) || error.status !== 401) session.notice = (error as Error).message;
    session.member = null;
  }
  session.checked = true;
  createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
}

void start();
