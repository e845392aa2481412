/*
 * Tests which phone numbers the verification dialog accepts, seen from the dialog, the page's
 * requests and the server. Each refused number must keep its text in the field, show the error and
 * send no request for a code. The accepted one must reach both the service and the server in E.164
 * form.
 */
import type { Page } from '@playwright/test';
import { expect, lastCode, SERVER_ROUND_TRIP, test } from './support/app';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('phone-number');

/** The numbers the page asks the verification service to send a code to from now on. */
function codeRequests(page: Page): string[] {
  // The listener goes on filling this same array after it is returned, so callers read it at the
  // end. Requests made before the call are missed.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/verify/v1/start'))
      asked.push((request.postDataJSON() as { phone: string }).phone);
  });
  return asked;
}

/**
 * wouldBe is the country code followed by the typed digits: +44 and "98765 43210" give
 * +449876543210. It is the number to look up on the server if the refusal failed.
 */
const REFUSED = [
  { name: 'too short', country: 'India (+91)', typed: '12345', wouldBe: '+9112345' },
  { name: 'no mobile', country: 'India (+91)', typed: '1111111111', wouldBe: '+911111111111' },
  { name: 'other country', country: 'United Kingdom (+44)', typed: '98765 43210', wouldBe: '+449876543210' },
];

for (const { name, country, typed, wouldBe } of REFUSED) {
  test(`the phone field refuses "${typed}" for ${country} and asks for no code (${name})`, async ({
    page,
    server,
  }) => {
    const asked = codeRequests(page);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
    await dialog.getByLabel('Country').selectOption({ label: country });
    await dialog.getByLabel('Phone number').fill(typed);
    await dialog.getByRole('button', { name: 'Send code' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Enter a valid mobile number');
    await expect(dialog.getByLabel('Phone number')).toHaveValue(typed);
    await expect(dialog.getByLabel('Code')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/refused-${name.replace(/ /g, '-')}.png` });
    expect(asked).toEqual([]);
    expect(await lastCode(server, wouldBe)).toBe('');
  });
}

test('a mobile number typed with its trunk zero and spaces gets a code in E.164 form', async ({
  page,
  server,
}) => {
  const asked = codeRequests(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
  // The leading 0 and the space are dropped and +91 is put in front, giving +919876543210. No
  // country is picked here, so this also relies on India being preselected.
  await dialog.getByLabel('Phone number').fill('098765 43210');
  await dialog.getByRole('button', { name: 'Send code' }).click();
  await expect(dialog.getByText('Enter the 6-digit code sent to')).toContainText('+919876543210', {
    ...SERVER_ROUND_TRIP,
  });
  expect(asked).toEqual(['+919876543210']);
  expect(await lastCode(server, '+919876543210')).toMatch(/^\d{6}$/);
});
