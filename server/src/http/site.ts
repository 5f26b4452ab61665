// The site root, prefix of every address the server hands out.
import type { FastifyRequest } from 'fastify';
import './types';

// A host header is client input: accept only a plain host[:port] before echoing it back in addresses.
const plainHost = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export function siteRoot(req: FastifyRequest): string {
  const { siteRoot: configured, port } = req.server.config;
  if (configured) return configured;
  const host = req.host;
  if (host && plainHost.test(host)) return `${req.protocol}://${host}/`;
  return `http://localhost:${port}/`;
}
