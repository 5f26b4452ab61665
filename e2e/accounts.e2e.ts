/*
 * Walks the app in a browser against a running server: one test follows a new account from
 * registration to sign-out, the other measures the avatar cropper. The first is a single chain, in
 * which each step needs the state left by the one before: the signed-in session opens the
 * settings, and a second text code opens the payment password. Its last check asks the server
 * directly, since an emptied browser store alone would not prove the token dead.
 */
import { expect, openScreen, test } from './fixtures';
import { api, lastSmsCode } from './session';
import { pressDigits, toast } from './steps';

test('a new user registers, sets a payment password, renames and signs out', async ({ app, server }) => {
  // The server texts one code per phone a minute, and the journey needs two.
  test.setTimeout(150_000);
  // The last eight digits of the clock after 139 make an eleven-digit number that differs from run
  // to run, so the registration does not meet an existing account.
  const phone = `139${String(Date.now()).slice(-8)}`;
  const center = app.locator('[data-tab-page="center"]');

  await app.getByRole('tab', { name: '我的' }).click();
  await expect(center.locator('[data-test="signin"]')).toHaveText('立即登录');
  await center.locator('[data-test="signin-layer"]').click();
  const login = app.locator('[data-screen="login"]');
  await login.getByRole('button', { name: '去注册' }).click();

  const register = app.locator('[data-screen="register"]');
  await register.getByPlaceholder('请输入手机号码').fill(phone);
  await register.getByRole('button', { name: '发送验证码' }).click();
  await expect(toast(app)).toHaveText('验证码发送成功');
  // Taken after the success message, so it is no earlier than the sending itself and the later
  // wait is not too short.
  const firstSentAt = Date.now();
  await register.getByPlaceholder('请输入短信验证码').fill(await lastSmsCode(server, phone));
  await register.getByPlaceholder('请设置密码').fill('secret123');
  await register.getByPlaceholder('再次输入密码').fill('secret123');
  await register.getByRole('button', { name: '注册并登录' }).click();

  // Registration was opened from the login screen, so both have to close to show the tab beneath.
  await expect(register).toHaveCount(0);
  await expect(login).toHaveCount(0);
  await expect(center).toBeVisible();
  await expect(center.locator('[data-test="balance"]')).toHaveText('0.00');
  // A new account may have no nickname yet: the name line replaces the sign-in button either way.
  await expect(center.locator('[data-test="nickname"]')).toHaveCount(1);
  await expect(center.locator('[data-test="signin"]')).toHaveCount(0);
  // The values differ on each run, so only their presence is compared.
  expect(
    await app.evaluate(() => [!!localStorage.getItem('token'), !!localStorage.getItem('user_id')]),
  ).toEqual([true, true]);

  await center.locator('[data-test="gear"]').click();
  const setting = app.locator('[data-screen="setting"]');
  await expect(setting.locator('[data-test="phone-row"]')).toContainText(phone);
  await setting.locator('[data-test="pay-password-row"]').click();
  const verify = app.locator('[data-screen="verify_sms_code"]');
  await expect(verify).toBeVisible();
  // The test server lets a phone have a new code after one second.
  await app.waitForTimeout(Math.max(0, firstSentAt + 1_100 - Date.now()));
  await verify.getByRole('button', { name: '发送验证码' }).click();
  await expect(toast(app)).toHaveText('验证码发送成功');
  // Read after the success message, so that it is the second code and not the one used to
  // register.
  await pressDigits(app.locator('[data-screen="verify_sms_code"]'), await lastSmsCode(server, phone));
  const setPay = app.locator('[data-screen="set_pay_password"]');
  await expect(setPay).toBeVisible();
  // The same screen stays open for both entries; its heading tells which one it expects.
  await pressDigits(setPay, '246802');
  // Entered twice: a slip of the finger cannot set a password its owner does not know.
  await expect(setPay.locator('[data-test="heading"]')).toHaveText('请再次输入支付密码');
  await pressDigits(setPay, '246802');
  await expect(toast(app)).toHaveText('支付密码设置成功');
  // The code screen lies under the password screen, and both have to go to bring the settings
  // back.
  await expect(verify).toHaveCount(0);
  await expect(setPay).toHaveCount(0);

  await setting.locator('[data-test="nickname-row"]').click();
  const nickname = app.locator('[data-screen="my_nickname"]');
  await nickname.locator('input').fill('小黄鸭');
  await nickname.getByRole('button', { name: '保存' }).click();
  await expect(nickname).toHaveCount(0);
  await expect(setting.locator('[data-test="nickname-row"]')).toContainText('小黄鸭');
  // The settings row and the tab below both take the new name without a reload.
  await expect(center.locator('[data-test="nickname"]')).toHaveText('小黄鸭');

  // Kept before signing out, which removes it from the browser; the last check needs it.
  const token = String(await app.evaluate(() => localStorage.getItem('token')));
  await setting.getByRole('button', { name: '退出登录' }).click();
  await expect(toast(app)).toHaveText('退出登录成功');
  await expect(setting).toHaveCount(0);
  await expect(center.locator('[data-test="signin"]')).toHaveText('立即登录');
  // Signed out, the balance is masked, unlike the 0.00 of a new account.
  await expect(center.locator('[data-test="balance"]')).toHaveText('*****');
  // `getItem` gives null for a missing key, so this tells removed entries from ones left as empty
  // text.
  expect(await app.evaluate(() => [localStorage.getItem('user_id'), localStorage.getItem('token')])).toEqual([
    null,
    null,
  ]);
  // The phone also told the server: the old token no longer signs anyone in.
  await expect
    .poll(async () => (await api(server, 'Login/userStatus', { token, userId: '' })).body.status)
    .toBe(0);
});

test('the avatar crop frame is a 320 px square over a landscape picture too', async ({ app }) => {
  // To cover a 320 px square, 1200 by 600 has to show at least 640 by 320, and 600 by 1200 at
  // least 320 by 640. Height is the tight side first, then width.
  for (const [width, height] of [
    [1200, 600],
    [600, 1200],
  ]) {
    // The picture is drawn inside the page because a blob URL works only in the browser context
    // that made it.
    const url = await app.evaluate(
      ([w, h]) =>
        new Promise<string>((resolve) => {
          const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h });
          canvas.getContext('2d')!.fillRect(0, 0, w, h);
          canvas.toBlob((blob) => resolve(URL.createObjectURL(blob!)), 'image/jpeg');
        }),
      [width, height],
    );
    await openScreen(app, 'avatarClip', { url });
    const clip = app.locator('[data-screen="avatarClip"]');
    const box = (part: string) => clip.locator(part).boundingBox();
    // `boundingBox` gives null until the frame is in the page, so the check repeats until the
    // cropper has built it.
    await expect.poll(() => box('.cropper-crop-box')).toMatchObject({ width: 320, height: 320 });
    // Measured once the screen has slid in from the right: the frame is centred then.
    await expect.poll(async () => (await box('.cropper-crop-box'))?.x).toBeCloseTo((375 - 320) / 2, 0);
    // Both boxes are read after the polls have passed, so neither is measured in mid-slide and
    // their edges can be compared.
    const frame = await box('.cropper-crop-box');
    const picture = await box('.cropper-canvas');
    // The picture lies under the whole frame, so every pixel of the avatar comes from it.
    expect(picture!.x).toBeLessThanOrEqual(frame!.x);
    expect(picture!.y).toBeLessThanOrEqual(frame!.y);
    // The far edges need their own check: a picture could start left of the frame and still end
    // short of it.
    expect(picture!.x + picture!.width).toBeGreaterThanOrEqual(frame!.x + frame!.width);
    expect(picture!.y + picture!.height).toBeGreaterThanOrEqual(frame!.y + frame!.height);
    await clip.getByRole('button', { name: '返回' }).click();
    // The screen has to be gone before the next shape opens, or the locator could match two of
    // them.
    await expect(clip).toHaveCount(0);
  }
});
