// The download page, the two app-link files and /app/ for browsers. The link files are JSON at fixed
// addresses that the phone systems fetch without following redirects.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CODE_PATTERN } from '../domain/groupbuy/commands';
import { siteRoot } from './site';
import { downloadPage } from '../links/downloadPage';
import { linksOffNote, type LinkSettings } from '../links/settings';
import './types';

const notFound = { code: 404, msg: '页面不存在', data: null };

/** Apple's file: the legacy appID/paths form for older iOS beside the components form. */
export function appleAppSiteAssociation(appId: string) {
  return {
    applinks: {
      apps: [],
      details: [{ appID: appId, paths: ['/app/*'], appIDs: [appId], components: [{ '/': '/app/*' }] }],
    },
  };
}

export function assetLinks(android: NonNullable<LinkSettings['android']>) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certSha256,
      },
    },
  ];
}

const codeOf = (query: unknown): string | null => {
  const code = (query as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CODE_PATTERN.test(code) ? code : null;
};

export const links: FastifyPluginAsync = async (app) => {
  const { links: settings, clientDir } = app.config;
  const note = linksOffNote(settings);
  if (note) app.log.info(note);

  app.get('/download.html', async (req, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(downloadPage(settings, codeOf(req.query))),
  );

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (!settings.iosAppId) return reply.code(404).send(notFound);
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/json')
      .send(appleAppSiteAssociation(settings.iosAppId));
  });

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!settings.android) return reply.code(404).send(notFound);
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/json')
      .send(assetLinks(settings.android));
  });

  // A link the app would have opened, followed where the app is not installed: with a command's code,
  // the download page shows the command; otherwise the web app, or without one the download page.
  const landing = async (req: FastifyRequest, reply: FastifyReply) => {
    const root = siteRoot(req);
    const code = codeOf(req.query);
    if (code) return reply.redirect(`${root}download.html?code=${code}`);
    if (existsSync(join(clientDir, 'index.html'))) return reply.redirect(root);
    return reply.redirect(settings.downloadUrl ?? `${root}download.html`);
  };
  app.get('/app', landing);
  app.get('/app/*', landing);
};
