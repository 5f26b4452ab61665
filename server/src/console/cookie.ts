// The staff session cookie: HttpOnly (no script reads it), SameSite=Strict (no other site's page
// sends it), Secure when the console is reached over https, and scoped to the console API.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The value of one cookie in a Cookie header, or null. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return null;
    }
  }
  return null;
}

function secure(req: FastifyRequest): boolean {
  const site = req.server.config.siteRoot;
  return req.protocol === 'https' || (site !== null && site.startsWith('https:'));
}

export function setSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
): void {
  const parts = [`${name}=${value}`, 'Path=/admin-api/', 'HttpOnly', 'SameSite=Strict'];
  if (secure(req)) parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply, name: string): void {
  const parts = [`${name}=`, 'Path=/admin-api/', 'HttpOnly', 'SameSite=Strict', 'Max-Age=0'];
  if (secure(req)) parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}
