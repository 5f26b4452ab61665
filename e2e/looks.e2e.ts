import { test } from './fixtures';
import { expectToast } from './looks';

// Each check runs in a fresh session: an overlay must look right the first time it shows,
// whatever the app loaded before it.

test('the first toast of a session is dark, readable and at the bottom', async ({ app }) => {
  await app.getByRole('tab', { name: '我的' }).click();
  await app.locator('[data-test="signin-layer"]').click();
  const login = app.locator('[data-screen="login"]');
  await login.locator('[data-test="submit"]').click();
  await expectToast(app, '手机号码不可为空');
});
