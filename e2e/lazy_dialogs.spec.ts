import { expect, type Page, type Route } from '@playwright/test';
import { test } from './fixtures';
import { dev, orderCard, places, slide, startCourier } from './courier';

// The requests for the dialogs' code must reach the page's routes, not the service worker's copy.
test.use({ serviceWorkers: 'block' });

/** The chunks that hold the Deliveries tab's dialogs: their sheet and their contents. */
const dialogCode = /\/assets\/(order_dialogs|dialog_modal)-[^/]*\.js$/;

/** Holds every request for the dialogs' code until `release`, or fails them all with `fail`. */
async function holdDialogCode(page: Page) {
  const held: Route[] = [];
  let failing = false;
  await page.route(dialogCode, (route) => (failing ? route.abort() : void held.push(route)));
  return {
    heldCount: () => held.length,
    release: () => Promise.all(held.splice(0).map((route) => route.continue())),
    fail: () => {
      failing = true;
      return Promise.all(held.splice(0).map((route) => route.abort()));
    },
  };
}

test.describe('dialogs whose code is still on its way', () => {
  test('a dialog asked for meanwhile opens once its code arrives, and the courier goes on as usual', async ({
    page,
    context,
  }) => {
    const code = await holdDialogCode(page);
    await startCourier(page, context, { at: places.cityCentre });
    await dev(page, 'assign_orders', { templates: ['wine_contactless'], status: 'On Route' });
    const card = orderCard(page, 'Parnell Pizza Co.');
    await slide(page, card.getByTestId('actionSlider'));
    // The tab asked for the code once drawn; nothing is shown until it is there.
    await expect.poll(code.heldCount).toBeGreaterThan(0);
    const where = page.getByRole('dialog', { name: 'Location confirmation' });
    await expect(where).toHaveCount(0);
    await code.release();
    await where.getByRole('button', { name: 'Confirm' }).click();
    const birth = page.getByRole('dialog', { name: 'Date of birth' });
    await birth.getByTestId('dateOfBirthInput').locator('input').pressSequentially('12051990');
    await birth.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByRole('dialog', { name: 'Contactless delivery' })).toBeVisible();
  });

  test('when the code cannot be fetched the step is not taken and the courier is told', async ({
    page,
    context,
  }) => {
    const code = await holdDialogCode(page);
    await startCourier(page, context, { at: places.cityCentre });
    await dev(page, 'assign_orders', { templates: ['wine_contactless'], status: 'On Route' });
    const card = orderCard(page, 'Parnell Pizza Co.');
    await expect.poll(code.heldCount).toBeGreaterThan(0);
    await code.fail();
    let delivered = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/delivered')) delivered += 1;
    });
    await slide(page, card.getByTestId('actionSlider'));
    await expect(
      page
        .locator('ion-toast')
        .getByText('Unable to contact server, please check your connection and try again'),
    ).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Location confirmation' })).toHaveCount(0);
    await expect(card.getByText('Slide to Deliver')).toBeVisible();
    expect(delivered).toBe(0);
  });
});
