import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from './Placeholder.vue';

type Loader = () => Promise<{ default: Component }>;

// Every screen, overlay and tab page by name; each is its own chunk.
const loaders: Record<string, Loader> = {
  index: () => import('../catalogue/index.vue'),
  collage: () => import('../groupbuy/collage.vue'),
  message_list: () => import('../messaging/message_list.vue'),
  center: () => import('../account/center.vue'),
  permission: () => import('./permission.vue'),
  web_browser: () => import('./web_browser.vue'),
  web_browser_frame: () => import('./web_browser_frame.vue'),
};

const resolved = new Map<string, Component>();

export function registerScreen(name: string, loader: Loader): void {
  loaders[name] = loader;
  resolved.delete(name);
}

/** The component for a name; a name not built yet shows a placeholder screen. */
export function resolveScreen(name: string): Component {
  let component = resolved.get(name);
  if (!component) {
    const loader = loaders[name];
    component = loader ? defineAsyncComponent(loader) : Placeholder;
    resolved.set(name, component);
  }
  return component;
}
