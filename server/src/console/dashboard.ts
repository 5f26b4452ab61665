// The dashboard, for every role, held to the staff member's shop.
import { dashboard } from '@common/api/console/dashboard';
import { dashboardFigures } from '../domain/staff/dashboard';
import { ALL_ROLES, consoleRoute } from './route';

export const dashboardRoutes = [
  consoleRoute(dashboard, ALL_ROLES, ({ db, actor }) => dashboardFigures(db, actor)),
];
