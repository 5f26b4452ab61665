// Server addresses and other build-time settings. All three addresses sit on one host.

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function defaultSiteRoot(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080/' : `${location.origin}/`;
}

/** The chat address: ws or wss on the chat port of the site root's host. */
export function chatAddress(siteRoot: string, port: string | number): string {
  const site = new URL(siteRoot);
  const scheme = site.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${site.hostname}:${port}/`;
}

/** The chat port the serving page names, when a web build is served by the reference server. */
function pagePort(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector('meta[name="tavoro-chat-port"]')?.getAttribute('content') || undefined;
}

const env = import.meta.env;
const siteRoot = withSlash(env.VITE_SITE_ROOT || defaultSiteRoot());

export const config = {
  /** Site root: prefix of every picture and file path the server hands out. */
  url: siteRoot,
  /** API root; its type lets a call's address name the call. */
  base_url: `${siteRoot}mobile/` as `${string}mobile/`,
  websocket: env.VITE_CHAT_ADDRESS || chatAddress(siteRoot, env.VITE_CHAT_PORT || pagePort() || 8282),
  downloadLink: env.VITE_DOWNLOAD_LINK || env.DOWNLOAD_URL || `${siteRoot}download.html`,
  servicePhone: env.VITE_SERVICE_PHONE || '400-820-8820',
  rightsNotice: env.VITE_RIGHTS_NOTICE || 'Copyright © 2026 Tavoro. All Rights Reserved.',
  version: env.VITE_APP_VERSION || '1.2.0',
};

export type AppConfig = typeof config;
