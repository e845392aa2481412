import { expect, test, verifyPhone } from './support/app';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('bid-refusal');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

test('a bid the server refuses shows its reason, and the car stays with the amount in the entry', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await verifyPhone(page, server, '9876512345');
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible();
  await page.getByTestId('car-card').first().click();
  const details = page.getByRole('heading', { name: 'Car Details' });
  await expect(details).toBeVisible();

  // Far above what the server takes for a car nobody has bid on yet.
  const basePrice = Number((await page.getByTestId('base-price').textContent())!.replace(/[^\d.]/g, ''));
  const amount = String(Math.floor(basePrice) * 11);
  const entry = page.getByPlaceholder('Enter Bid Amount ₹');
  await entry.fill(amount);
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  const confirmation = page.getByRole('alertdialog', { name: 'Confirm Bid' });
  await confirmation.getByRole('button', { name: 'Ok' }).click();
  // So far above the price, the confirmation asks for a second tap before anything is sent.
  await confirmation
    .getByRole('button', { name: `Tap again to bid ₹${Number(amount).toLocaleString('en-US')}.00` })
    .click();

  const reason = page.getByRole('status').getByText(/ceiling/i);
  await expect(reason).toBeVisible();
  await expect(page.getByText('Missing Credentials..!')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/refused-bid.png`, animations: 'disabled' });

  // Once the reason has gone, the dealer is still on the car, free to change the amount.
  await expect(reason).toBeHidden();
  await expect(details).toBeVisible();
  await expect(entry).toHaveValue(amount);
  await expect(page.getByRole('button', { name: 'Register' })).toHaveCount(0);
});
