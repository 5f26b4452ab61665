/*
 * Checks by pixel colour that no red shows at the corners of a closed goods row and that it does
 * once the row's actions are open. A new user collects two goods through the API, then the test
 * polls redTint, which screenshots the corners and measures them on a canvas in the page.
 */
import type { Page } from '@playwright/test';
import { expect, openScreen, test } from './fixtures';
import { api, openAs, registerUser } from './session';

test('a collected goods row is white to its rounded corners until its strip is opened', async ({
  page,
  server,
}) => {
  const session = await registerUser(server, '134');
  for (const target_id of [1, 2]) {
    const { body } = await api(server, 'Users/AddCollect', session, { target_id, collect_type: 1 });
    expect(body.code).toBe(200);
  }
  await openAs(page, session);
  await openScreen(page, 'goods_collection_list');
  const row = page.locator('[data-screen="goods_collection_list"] [data-test="row"]').first();
  await expect(row).toBeVisible();
  // Once the screen has slid in, the row sits at its 0.5rem margin.
  await expect.poll(async () => (await row.boundingBox())?.x).toBeCloseTo(375 / 40, 0);
  await expect.poll(() => redTint(page, row)).toBeLessThan(8);

  await row.getByRole('button', { name: '更多' }).click();
  await expect(row.getByRole('button', { name: '取消收藏' })).toBeVisible();
  // redTint keeps the highest of the four corners, so one red corner is enough here.
  await expect.poll(() => redTint(page, row)).toBeGreaterThan(100);
});

/** How far the most reddish pixel at the four corners of an element leans to red (red minus blue). */
async function redTint(page: Page, element: ReturnType<Page['locator']>): Promise<number> {
  const box = (await element.boundingBox())!;
  // Inside the 0.5rem rounding, short of the picture that starts 0.5rem in.
  const side = 8;
  let tint = 0;
  // Each pair is the top left of an 8 px square: a box at x 10, 355 wide, puts the right-hand
  // squares at 357.
  for (const [x, y] of [
    [box.x, box.y],
    [box.x + box.width - side, box.y],
    [box.x, box.y + box.height - side],
    [box.x + box.width - side, box.y + box.height - side],
  ]) {
    const png = await page.screenshot({ clip: { x, y, width: side, height: side } });
    const corner = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = Object.assign(document.createElement('canvas'), {
        width: image.width,
        height: image.height,
      });
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let most = 0;
      // Canvas data holds four bytes a pixel, red at i and blue at i + 2. White gives 0, a pixel
      // of 250, 80, 60 gives 190.
      for (let i = 0; i < pixels.length; i += 4) most = Math.max(most, pixels[i] - pixels[i + 2]);
      return most;
    }, png.toString('base64'));
    tint = Math.max(tint, corner);
  }
  return tint;
}
