/*
 * Starts the app in the browser: it builds the platform, the services and the page stack, hands
 * them to App, then mounts the shell. The launch and first show hooks are called before the stack
 * is started; later visibility changes reach App through the host.
 */
import { createApp as createVueApp } from 'vue'
import 'vant/es/style/base.css'
import './theme.css'
import { settings } from './settings'
import { createWebPlatform } from '@/platform/web'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { $app } from '@/common/app'
import { createRequests } from '@/common/requests'
import { EventBus } from '@/common/eventBus'
import { PageStack } from '@/runtime/stack'
import { WebHost } from '@/runtime/webHost'
import Shell from '@/runtime/Shell.vue'
import { pages } from './pages'
import { App } from './App'
import type { Services } from './services'

const platform = createWebPlatform(settings)
const services: Services = {
  platform,
  $app,
  $requests: createRequests(platform, $app, settings.appCode),
  bus: new EventBus(),
}

const host = new WebHost()
const stack = new PageStack({
  registry: pages,
  services,
  host,
  onLoadError: (path, err) => console.error(`[runtime] ${path} failed to load`, err),
})
const app = new App(services, stack)

createVueApp(Shell, { stack }).mount('#app')
app.onLaunch()
app.onShow()
host.onVisibility((visible) => (visible ? app.onShow() : app.onHide()))
// finally removes the splash whether the start succeeds or fails, so a failed start does not leave
// it covering the page.
void stack.start().finally(() => document.getElementById('splash')?.remove())
// the build's offline worker (the dev server has none)
registerServiceWorker()
