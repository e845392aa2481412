import { expect, test, verifyPhone } from './support/app';

/**
 * The app runs under the server's Content-Security-Policy: the local database engine (WebAssembly in
 * a Worker), the screens' styles and the car pictures all load, and nothing is refused on the way.
 */
test('a dealer registers and opens a car with nothing refused by the security policy', async ({
  page,
  server,
}) => {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy = refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const answer = await page.goto(server.url);
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await verifyPhone(page, server, '9876512345');
  await page.getByPlaceholder('User Name').fill('Nisha Iyer');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible();
  const picture = page.locator('[data-testid="car-card"] img').first();
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  await page.locator('[data-testid="car-card"]').first().click();
  await expect(page.getByRole('heading', { name: 'Car Details' })).toBeVisible();
  await expect(page.getByTestId('base-price')).not.toBeEmpty();

  const refused = await page.evaluate(
    () => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy,
  );
  expect(refused).toEqual([]);
});
