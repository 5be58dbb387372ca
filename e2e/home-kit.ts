/**
 * Shared steps of the home screen's browser journeys: the app in a chosen theme, signing in and
 * registering through the sign-in screen, the VPN stand-in's controls, screenshots kept as
 * artifacts and the accessibility scan.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { VpnStandInControls } from '../src/vpn/vpn-stand-in';
import { contrastFindings } from './support/contrast';
import { screenshotPath } from './support/screenshots';
import { fillSignIn, greeting, openSignIn, signIn } from './support/sign-in';

export { signIn };

export type ThemeName = 'light' | 'dark';
export const themes: ThemeName[] = ['light', 'dark'];

/** Opens the app with the theme already chosen, as a phone that has kept the choice. */
export async function openApp(page: Page, theme: ThemeName): Promise<void> {
  await openSignIn(page, theme);
  await page.waitForFunction(() => window.__tarnwickVpnStandIn !== undefined);
}

export async function register(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await fillSignIn(page, username, password);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(greeting(page, username)).toBeVisible();
}

/** Runs one of the VPN stand-in's test controls in the page. */
export async function standIn<K extends keyof VpnStandInControls>(
  page: Page,
  control: K,
  ...args: VpnStandInControls[K] extends (...a: infer A) => unknown ? A : never
): Promise<void> {
  await page.evaluate(
    ([name, values]) => {
      const controls = window.__tarnwickVpnStandIn as unknown as Record<string, (...a: unknown[]) => void>;
      controls[name]!(...values);
    },
    [control, args] as [string, unknown[]],
  );
}

export function tunnelCard(page: Page): Locator {
  return page.getByRole('region', { name: 'RUTA SEGURA' });
}

export function tunnelButton(page: Page): Locator {
  return tunnelCard(page).getByRole('button');
}

export function notice(page: Page): Locator {
  return page.getByRole('alert');
}

/** Waits for the tunnel card's title. */
export async function expectTunnel(page: Page, title: string): Promise<void> {
  await expect(tunnelCard(page).getByRole('heading')).toHaveText(title, { timeout: 15_000 });
}

/** Signed in, this device registered and the tunnel up: where many journeys begin. */
export async function openConnected(
  page: Page,
  theme: ThemeName,
  account: { username: string; password: string },
): Promise<void> {
  await openApp(page, theme);
  await signIn(page, account.username, account.password);
  await tunnelButton(page).click();
  await expectTunnel(page, 'Conectado');
}

/** Keeps a picture of the screen as it stands under artifacts/screenshots. */
export async function shot(page: Page, journey: string, state: string, theme: ThemeName): Promise<void> {
  const list = page.getByTestId('home-scroll');
  const viewport = page.viewportSize()!;
  // A dialog is shown over the screen as the phone shows it; otherwise the whole list, top to bottom.
  const dialogOpen = (await page.getByRole('dialog').count()) > 0;
  const tall =
    !dialogOpen && (await list.count()) > 0 ? await list.evaluate((element) => element.scrollHeight) : 0;
  await page.setViewportSize({ width: viewport.width, height: Math.max(viewport.height, tall) });
  await page.screenshot({
    path: screenshotPath(`home-${journey}-${state}-${theme}`),
    animations: 'disabled',
    caret: 'hide',
  });
  await page.setViewportSize(viewport);
}

/**
 * Text colours the design fixes below the 4.5:1 contrast that axe asks of small text: the grey
 * note text (3.8:1 on white, 4.46:1 on the dark surface) and the revoke button's red on the dark
 * surface (2.5:1). They are kept as designed; a contrast finding on any other colour fails.
 */
const _designedLowContrast = new Set(['#748594', '#9b3c36']);

/**
 * No serious or critical finding of axe on the page as it stands, and none of the contrast that axe
 * does not measure: disabled controls and placeholders.
 */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await contrastFindings(page)).toEqual([]);
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes
        .filter((node) => {
          if (violation.id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string } | undefined;
          return !_designedLowContrast.has((data?.fgColor ?? '').toLowerCase());
        })
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }))
    .filter((violation) => violation.nodes.length > 0);
  expect(grave).toEqual([]);
}

/** Pulls the list down from its top with one finger, as the pull-to-refresh gesture. */
export async function pullToRefresh(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('home-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 120;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 10; step += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + step * 25 }],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
