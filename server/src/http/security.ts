// Safe headers on every reply: nosniff, the frame rule and a Content-Security-Policy that the client,
// the in-app pages and the sandbox cashier live within. Scripts come only from the site; the only
// inline script anywhere is the cashier's, allowed by its hash on its own pages. API replies are JSON
// that no browser renders as a page, so they carry only what applies to them, under a policy that
// allows nothing: HTTP/1.1 sends headers uncompressed, and the page set is as large as a compressed
// goods list.
import { createRequire } from 'node:module';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Config } from '../config';

type Directives = Record<string, string[]>;

export function policyDirectives(config: Pick<Config, 'chatPort' | 'siteRoot'>): Directives {
  // A configured site root may differ from the page's own origin behind a proxy.
  const site = config.siteRoot ? [new URL(config.siteRoot).origin] : [];
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // Vant and Vue set inline styles, and goods descriptions carry style attributes.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Pictures of the site, the avatar cropper's blob: and data: pictures, and the absolute
    // http(s) pictures a goods description may hold.
    imgSrc: ["'self'", ...site, 'data:', 'blob:', 'https:', 'http:'],
    fontSrc: ["'self'", 'data:'],
    // The chat service listens on its own port of the site's host; blob: lets the avatar upload
    // read the cropped picture it made.
    connectSrc: ["'self'", ...site, 'blob:', `ws://*:${config.chatPort}`, `wss://*:${config.chatPort}`],
    // The web page screen and the cashier are frames of the site's own pages.
    frameSrc: ["'self'", ...site],
    frameAncestors: ["'self'"],
    formAction: ["'self'"],
    objectSrc: ["'none'"],
  };
}

export function helmetOptions(directives: Directives, framedByApps = false): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The phone app loads the server's pictures from its own origin (capacitor://localhost).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // X-Frame-Options cannot name other origins; frame-ancestors is then the rule browsers follow.
    ...(framedByApps ? { xFrameOptions: false } : {}),
  };
}

/** The headers of API replies: what still applies to a JSON body, under a policy allowing nothing. */
export function apiHelmetOptions(): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'self'"] },
    },
    // The policy's frame-ancestors is the frame rule browsers follow; X-Frame-Options only repeats
    // it for those that know no policy. Calls are CORS fetches, which a resource policy leaves alone.
    xFrameOptions: false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

type Headers = Record<string, string>;
type Middleware = (req: unknown, res: unknown, next: (error?: unknown) => void) => void;

// The helmet that @fastify/helmet itself runs, so the headers are the ones it would send.
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as (
  options: FastifyHelmetOptions,
) => Middleware;

/** The headers helmet sets for these options. None depends on the request, so they are worked out once. */
export function securityHeaders(options: FastifyHelmetOptions): Headers {
  const headers: Headers = {};
  const res = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({}, res, (error) => {
    if (error) throw error;
  });
  return headers;
}

/** The safe headers of API replies and of every other reply, which the CORS hook sets with its own. */
export interface SafeHeaders {
  api: Headers;
  page: Headers;
}

export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<SafeHeaders> {
  const options = helmetOptions(policyDirectives(config));
  const common = securityHeaders(options);
  const commonNames = Object.keys(common);
  // A route may bring its own helmet options (withScriptHashes), laid over the app's: its own hook,
  // which runs after the app's, swaps the headers, so other calls pay nothing for it.
  app.addHook('onRoute', (route) => {
    if (route.helmet === undefined) return;
    const own =
      route.helmet === false ? {} : securityHeaders({ ...options, ...route.helmet } as FastifyHelmetOptions);
    const dropped = commonNames.filter((name) => !(name in own));
    const swap = (_req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      for (const name of dropped) reply.removeHeader(name);
      reply.headers(own);
      done();
    };
    const hooks = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [swap, ...hooks];
  });
  return { api: securityHeaders(apiHelmetOptions()), page: common };
}

/**
 * Route options for a page whose inline scripts are allowed by these hashes ('sha256-...'). Such
 * pages are the sandbox cashier's, which the phone app frames from its own origin, so the app
 * origins allowed to call the API may frame them too (never any origin, whatever CORS allows).
 */
export function withScriptHashes(
  config: Pick<Config, 'chatPort' | 'siteRoot' | 'corsOrigins'>,
  hashes: string[],
): { helmet: FastifyHelmetOptions } {
  const directives = policyDirectives(config);
  directives.scriptSrc = [...directives.scriptSrc, ...hashes.map((hash) => `'${hash}'`)];
  const apps = config.corsOrigins.filter((origin) => origin !== '*');
  directives.frameAncestors = [...directives.frameAncestors, ...apps];
  return { helmet: helmetOptions(directives, true) };
}
