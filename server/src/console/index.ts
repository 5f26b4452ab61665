// The operator console: its API under /admin-api/ and its built client at /admin/.
import type { FastifyInstance } from 'fastify';
import { sessionRoutes } from './session';
import { staffRoutes } from './staff';
import { shopRoutes } from './shops';
import { goodsRoutes } from './goods';
import { catalogueRoutes } from './catalogue';
import { dashboardRoutes } from './dashboard';
import { deskRoutes } from './desk';
import { withdrawalRoutes } from './withdrawals';
import { userRoutes } from './users';
import { orderRoutes } from './orders';
import multipart from '@fastify/multipart';
import { UPLOAD_LIMIT } from '../http/plugins';
import { toFastify, type ConsoleRoute } from './route';
import { installConsolePages } from './pages';
import { installCatalogueListener } from './catalogueListener';

/**
 * Spread order has no bearing on access: each entry carries its own roles, and its `upload` flag
 * decides which scope below it joins.
 */
export const consoleRoutes: ConsoleRoute[] = [
  ...sessionRoutes,
  ...staffRoutes,
  ...shopRoutes,
  ...goodsRoutes,
  ...catalogueRoutes,
  ...dashboardRoutes,
  ...deskRoutes,
  ...withdrawalRoutes,
  ...userRoutes,
  ...orderRoutes,
];

export async function installConsole(app: FastifyInstance): Promise<void> {
  // Declared on the root app before the scopes are registered, so both inherit the property and
  // requests start with null in it.
  app.decorateRequest('staffSession', null);
  await app.register(async (scope) => {
    for (const def of consoleRoutes.filter((d) => !d.upload)) scope.route(toFastify(def));
  });
  // Multipart parsing hooks into every request of its scope, so it lives only where uploads go.
  await app.register(async (scope) => {
    // The limits hold per request: 51 files leave room for one CSV and 50 pictures. The plugin
    // must be registered in this same scope, since sibling scopes don't see what it adds to
    // requests.
    await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 51, fields: 20 } });
    for (const def of consoleRoutes.filter((d) => d.upload)) scope.route(toFastify(def));
  });
  await installConsolePages(app);
  installCatalogueListener(app);
}
