// Signing in and the session check.
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

export default controller('Login', [
  route({
    method: 'GET',
    path: 'userStatus',
    // Answers for signed-out callers too: the home screen clears its session on status 0.
    handler: ({ userId }) => ok(null, { status: userId === null ? 0 : 1 }),
  }),
]);
