// Which pages may open the chat: the configured app origins (Capacitor's included), the site root,
// and pages served by this server itself (its host, on the HTTP port). An origin is its scheme, host
// and port together: another port of the same host is another site. Clients that send no Origin
// (phones' native code, tools) are let through: the session token in `login` is what admits a user.
import type { IncomingMessage } from 'node:http';
import type { Config } from '../config';

/** The origin as scheme://host:port, default ports left out; null when it is no address. */
export function normalOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.replace(/\/$/, ''));
  } catch {
    return null;
  }
  // Schemes such as capacitor:// have no origin of their own in URL's eyes; their host stands for it.
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}

function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

function allowedOrigins(config: Config, req: IncomingMessage): string[] {
  const listed = [...config.corsOrigins, ...(config.siteRoot ? [config.siteRoot] : [])];
  const host = hostnameOf(req.headers.host);
  // The chat listens on a port of its own; this server's pages come from the HTTP port of the same host.
  const own = host === null ? [] : [`http://${host}:${config.port}`, `https://${host}:${config.port}`];
  return [...listed, ...own].map(normalOrigin).filter((origin): origin is string => origin !== null);
}

export function originAllowed(config: Config, origin: string | undefined, req: IncomingMessage): boolean {
  if (origin === undefined || origin === '') return true;
  if (config.corsOrigins.includes('*')) return true;
  const asked = normalOrigin(origin);
  return asked !== null && allowedOrigins(config, req).includes(asked);
}
