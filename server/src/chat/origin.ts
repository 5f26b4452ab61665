// Which pages may open the chat: the configured app origins (Capacitor's included), the site root,
// and pages served by this server's own host. Clients that send no Origin (phones' native code,
// tools) are let through: the session token in `login` is what admits a user.
import type { IncomingMessage } from 'node:http';
import type { Config } from '../config';

function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

export function originAllowed(config: Config, origin: string | undefined, req: IncomingMessage): boolean {
  if (origin === undefined || origin === '') return true;
  const clean = origin.replace(/\/$/, '');
  if (config.corsOrigins.includes('*') || config.corsOrigins.includes(clean)) return true;
  let url: URL;
  try {
    url = new URL(clean);
  } catch {
    return false;
  }
  if (config.siteRoot && new URL(config.siteRoot).origin === url.origin) return true;
  const host = hostnameOf(req.headers.host);
  return host !== null && (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === host;
}
