import { expect, type Locator, type Page } from '@playwright/test';
import { preferenceKeys, type PreferenceKey, webStorageEntries } from '../src/platform/stored_keys';

export const demoDriver = { email: 'demo@korrowi.com', password: 'deliver123' };

/** Puts the local server's world back to its start. */
export async function resetWorld(page: Page): Promise<void> {
  const response = await page.request.post('/__dev/reset');
  expect(response.ok()).toBe(true);
}

export function field(page: Page, testId: string) {
  return page.getByTestId(testId).locator('input');
}

export async function signIn(page: Page, details = demoDriver): Promise<void> {
  await page.goto('/');
  await field(page, 'loginFormEmailInput').fill(details.email);
  await field(page, 'loginFormPasswordInput').fill(details.password);
  await page.getByTestId('loginFormLoginButton').click();
  await expect(page.getByTestId('bottomNavBar')).toBeVisible();
}

/** Sets a stored preference before the app starts (the browser keeps them in local storage). */
export async function storePreference(page: Page, key: PreferenceKey, value: string): Promise<void> {
  await storePreferences(page, { [key]: value });
}

/** Sets stored preferences, by key, before each start of the app on this page. */
export async function storePreferences(
  page: Page,
  values: Partial<Record<PreferenceKey, string>>,
): Promise<void> {
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  }, webStorageEntries(values));
}

/**
 * Signs the demo courier in through the API and returns the preferences the app keeps for that
 * session, for `storePreferences`: a start with them is a start with a stored session.
 */
export async function demoSessionPreferences(page: Page): Promise<Partial<Record<PreferenceKey, string>>> {
  const answer = await page.request.post('/api/v1/driver/authenticate', {
    data: { email: demoDriver.email, password: demoDriver.password, push_token: null },
  });
  const session = (await answer.json()) as { access_token: string; pubnub_user_uuid: string };
  return {
    [preferenceKeys.accessToken]: session.access_token,
    [preferenceKeys.environment]: 'ApiEnvironment.loopback',
    [preferenceKeys.pubnubUser]: session.pubnub_user_uuid,
  };
}

/**
 * Runs axe-core over what the page shows now (WCAG 2.2 A and AA rules) and fails on any violation of
 * serious or critical impact, listing each rule with the elements it found. Call it on every screen and
 * dialog, in both looks.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await animationsFinished(page);
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // axe-core cannot tell the background of texts in the toolkit's overlays (their backdrop covers the
  // page): those are measured here against what is drawn behind them.
  const undecided = results.incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => n.target.map(String)));
  const faint: string[] = [];
  for (const target of undecided) {
    const element = target.slice(1).reduce((found, part) => found.locator(part), page.locator(target[0]!));
    const inOverlay = await element
      .first()
      .evaluate((e) => {
        const host = (e.getRootNode() as ShadowRoot).host ?? e;
        return host.closest('ion-modal, ion-alert, ion-popover, ion-toast, ion-action-sheet') !== null;
      })
      .catch(() => false);
    if (!inOverlay) continue;
    const { ratio, large } = await measuredText(element.first());
    if (ratio < (large ? 3 : 4.5)) faint.push(`${target.join(' ')}: ${ratio.toFixed(2)}:1`);
  }
  expect.soft(faint, `contrast of the overlays' texts in ${what}`).toEqual([]);
  const lines = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`).join('\n    ')}`,
  );
  // Soft, so that one run lists what every screen of a test still lacks.
  expect.soft(lines, `accessibility of ${what}`).toEqual([]);
}

/**
 * Waits (2 s at most) for the animations and transitions running now to finish, in the page and in every
 * shadow tree: an overlay measured while it fades in, or a button mid-way through its colour transition,
 * reads fainter than it is drawn. Endless ones (spinners) are not waited for.
 */
async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = (root: Document | ShadowRoot): Animation[] => [
      ...root.getAnimations(),
      ...Array.from(root.querySelectorAll('*')).flatMap((e) => (e.shadowRoot ? running(e.shadowRoot) : [])),
    ];
    const ending = running(document).filter(
      (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
    );
    const cap = new Promise((resolve) => setTimeout(resolve, 2000));
    await Promise.race([Promise.all(ending.map((a) => a.finished.catch(() => undefined))), cap]);
  });
}

/**
 * The axe-core check in the light and then the dark look, for a page whose stored theme is "Auto" (the
 * look follows the emulated colour scheme); `inEachLook` runs after each look's check. Leaves the page
 * in the light look.
 */
export async function expectAccessibleInBothLooks(
  page: Page,
  what: string,
  inEachLook?: (scheme: 'light' | 'dark') => Promise<void>,
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    // Colours are checked once the 200 ms theme transition has finished.
    await page.waitForTimeout(350);
    await expectAccessible(page, `${what} (${scheme})`);
    await inEachLook?.(scheme);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Fails unless every control shown now (buttons, links, tabs, sliders, check boxes, radios, menu entries)
 * is at least 48 × 48 CSS pixels, the size a thumb on the road can hit; lists those that are smaller.
 */
export async function expectTouchTargets(page: Page, what: string): Promise<void> {
  const small = await page.evaluate(() => {
    const controls =
      'button, a[href], [role="button"], [role="slider"], [role="tab"], [role="checkbox"], [role="radio"], ' +
      '[role="menuitem"], ion-button, ion-item[button], ion-tab-button, ion-checkbox, ion-radio, ion-back-button';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(controls)) {
      // A control inside a toolkit control is measured as the outer one.
      if (element.parentElement?.closest(controls)) continue;
      if (element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
        found.push(
          `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
  expect.soft(small, `touch targets of ${what}`).toEqual([]);
}

/**
 * Texts shown now that are cut: an element holding text whose content overflows a box that hides the
 * overflow (ellipses included), and app bar titles. Returns a line per cut text.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const visible = (element: Element) =>
      !element.closest('.ion-page-hidden, [aria-hidden="true"], .visually-hidden') &&
      element.getBoundingClientRect().width > 0;
    const check = (element: Element, name: string, text?: string | null) => {
      const style = getComputedStyle(element);
      const hides = (overflow: string) => overflow !== 'visible';
      const wide = hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      const tall = hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      if (wide || tall) cut.push(`${name}: "${(text ?? element.textContent ?? '').trim().slice(0, 50)}"`);
    };
    for (const title of document.querySelectorAll('ion-title')) {
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      // The title's text is slotted: named by the host's text rather than the empty inner box's.
      if (inner && visible(title)) check(inner, 'app bar title', title.textContent);
    }
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!visible(element)) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      // Scrolling areas show their overflow by scrolling.
      const scrolls = ['auto', 'scroll'].includes(getComputedStyle(element).overflowY);
      if (ownText && !scrolls) check(element, element.className || element.tagName.toLowerCase());
    }
    return cut;
  });
}

/** The WCAG contrast of an element's text against the first opaque background drawn behind it. */
async function measuredText(target: Locator): Promise<{ ratio: number; large: boolean }> {
  return target.evaluate((element) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    let background: number[] | undefined;
    for (let node: Element | null = element; node && !background;) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      if (colour.length === 3 || colour[3] === 1) background = colour;
      // Up the drawn tree: a slotted element's parent is its slot inside the toolkit's shadow tree.
      const root = node.getRootNode();
      node = node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    const style = getComputedStyle(element);
    const [light, dark] = [luminance(rgb(style.color)), luminance(background ?? [255, 255, 255])].sort(
      (a, b) => b - a,
    );
    const size = parseFloat(style.fontSize);
    return {
      ratio: (light! + 0.05) / (dark! + 0.05),
      large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700),
    };
  });
}

/**
 * The WCAG contrast ratio of an element's text against the first opaque background behind it (for texts
 * that axe-core leaves undecided, such as those inside the toolkit's dialogs).
 */
export async function textContrast(target: Locator): Promise<number> {
  return (await measuredText(target)).ratio;
}
