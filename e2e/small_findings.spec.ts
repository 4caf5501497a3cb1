/*
 * Starts a courier on a phone-sized page for each test and checks what is actually rendered:
 * computed colours, input attributes, measured widths and the wording of a dialog. `openFromMore`
 * leads to the screens behind the More tab, and `contrast` turns two computed colours into one
 * ratio. Sizes that change after a tap are polled, because the page may redraw later than the
 * click returns.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { dev, places, startCourier } from './courier';
import { expectAccessibleInBothLooks, expectTouchTargets } from './support';

// The small things a courier met on a shift: a notice's icon in the dark look, the keyboards of the
// profile, the small print of documents, and a log out with an order still to deliver.

const phone = { width: 390, height: 844 };

const moreTab = (page: Page) => page.getByTestId('bottomNavBar').getByText('More', { exact: true });

async function openFromMore(page: Page, entry: string): Promise<void> {
  await moreTab(page).click();
  // `hasText` matches any part of an item's text, so `first()` keeps a second match from failing
  // the click.
  await page.locator('ion-item', { hasText: entry }).first().click();
}

/** The WCAG contrast of an element's colour against the background colour of `against`. */
async function contrast(element: Locator, against: Locator): Promise<number> {
  // Computed styles give resolved colours, whatever variable or name set them. `against` must
  // paint its own background: a transparent one reads `rgba(0, 0, 0, 0)` and would count as black.
  const colour = await element.evaluate((e) => getComputedStyle(e).color);
  const background = await against.evaluate((e) => getComputedStyle(e).backgroundColor);
  const luminance = (css: string) => {
    // Takes the first three numbers as red, green and blue; an alpha value is ignored.
    const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
    // Undoes the sRGB curve before weighting. A channel of 128 gives s ≈ 0.502 and about 0.216 in
    // linear light, not one half.
    const [lr, lg, lb] = [r, g, b].map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  // The lighter one goes first, so the ratio is at least 1 whichever of the two is text. White and
  // black give 1.05 / 0.05 = 21, equal colours give 1.
  const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

test.use({ viewport: phone });

test("a notice's warning icon reads at 3:1 or more in both looks", async ({ page, context }) => {
  await startCourier(page, context, {
    before: () =>
      dev(page, 'driver_notices', {
        notices: [{ summary: 'Road works on Queen Street today', description: 'Expect delays.' }],
      }),
  });
  const banner = page.getByTestId('noticesBanner');
  await expect(banner).toContainText('Road works on Queen Street today');
  await expectAccessibleInBothLooks(page, 'the notices banner', async () => {
    expect(await contrast(banner.locator('.notices-banner__icon'), banner)).toBeGreaterThanOrEqual(3);
  });
});

test("the profile's e-mail and phone fields bring their own keyboards", async ({ page, context }) => {
  await startCourier(page, context, { listening: false });
  await openFromMore(page, 'Profile');
  // These fields are textareas, which have no `type="email"` or `type="tel"`, so the keyboard has
  // to come from `inputmode`.
  const field = (name: string) => page.getByTestId(`profile-${name}`).locator('textarea');
  await expect(field('email')).toHaveAttribute('inputmode', 'email');
  await expect(field('email')).toHaveAttribute('autocapitalize', 'off');
  await expect(field('mobileNumber')).toHaveAttribute('inputmode', 'tel');
  await expect(field('emergencyContactNumber')).toHaveAttribute('inputmode', 'tel');
  // Passes when the attribute is absent or empty, which leaves the ordinary keyboard.
  await expect(field('address')).not.toHaveAttribute('inputmode', /.+/);
});

test("a policy's small print can be enlarged and made small again", async ({ page, context }) => {
  await startCourier(page, context, { listening: false });
  await openFromMore(page, 'Policies & documents');
  await page.getByText('Health and safety').first().click();
  const firstPage = page.locator('[data-testid="pdfDocumentView"] .page[data-page-number="1"]');
  await expect(firstPage.locator('canvas')).toBeVisible();
  // Measures anew on each call, so polling it sees the page grow and shrink.
  const width = async () => (await firstPage.boundingBox())!.width;
  // Taken once the canvas is visible, as the baseline for both directions. Zooming out is disabled
  // at this width, so it is also the smallest.
  const fitted = await width();
  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  await expect(zoomOut).toBeDisabled();
  await zoomIn.click();
  await zoomIn.click();
  // Two steps must nearly double the width: a page fitted at 370 pixels has to exceed 703.
  await expect.poll(width).toBeGreaterThan(fitted * 1.9);
  // (The document's own links are the document's: only the viewer's controls are measured.)
  for (const button of [zoomIn, zoomOut]) {
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  await zoomOut.click();
  await zoomOut.click();
  // Two pixels of slack allow for rounding on the way back.
  await expect.poll(width).toBeLessThan(fitted + 2);
  await expect(zoomOut).toBeDisabled();
});

test('a log out with an order on board asks first', async ({ page, context }) => {
  await startCourier(page, context, { at: places.kowhaiKitchen });
  await dev(page, 'assign_orders', { templates: ['fish_and_chips'], status: 'On Route' });
  // The order has to reach the page before the log out, or there would be nothing to ask about.
  await expect(page.getByText('Slide to Deliver')).toBeVisible();
  await moreTab(page).click();
  const logOut = page.getByTestId('otherOptionsScreenLogoutButton');
  // A locator is looked up at each use, so this one serves both the first question and the second.
  const question = page.getByRole('alertdialog');

  await logOut.click();
  await expect(question).toContainText('Orders not delivered');
  await expect(question).toContainText(
    'You have an accepted order that is not delivered yet, with its food on board. Dispatch still counts on you to deliver it.',
  );
  await expectAccessibleInBothLooks(page, 'the question before a log out with an order on board');
  await expectTouchTargets(page, 'the question before a log out with an order on board');
  await question.getByRole('button', { name: 'Stay signed in' }).click();
  // The question must be gone before the button is tapped again, and the tab bar shows that the
  // session survived.
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('bottomNavBar')).toBeVisible();

  // Staying signed in is not remembered as an answer: the second attempt asks again, and only
  // confirming it leads to the sign-in screen.
  await logOut.click();
  await question.getByRole('button', { name: 'Log out anyway' }).click();
  await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
});
