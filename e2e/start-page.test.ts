/*
 * Opens one phone, loads the app and reads the schema version and table count it displays; the
 * phone is closed even when the test fails.
 */
import { afterEach, expect, it } from 'vitest';
import { appUrl, openPhone } from './browser.ts';

let close: (() => Promise<void>) | undefined;
afterEach(async () => close?.());

it('the app opens its database in the worker and shows the schema', async () => {
  const phone = await openPhone();
  close = phone.close;
  await phone.page.goto(appUrl());
  await expect.poll(() => phone.page.getByTestId('schema-version').textContent()).toBe('7');
  expect(await phone.page.getByTestId('table-count').textContent()).toBe('13');
});
