/*
 * Follows the sign-in screen through its outcomes: success, registration, a wrong password,
 * refused staff accounts, an unreachable service and password recovery. Most flows run in each
 * theme and pause at their main states for a screenshot and an accessibility scan. Slow or failing
 * answers are set on the service per account, or by a route in the page, before the form is
 * submitted. Tests that need the waiting state delay the sign-in answer first and lift the delay
 * later.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectAccessible, themes, type ThemeName } from './home-kit';
import { keepScreenshot, screenshotPath } from './support/screenshots';
import { expect, test, uniqueUsername, type ServiceControl } from './support/service-control';
import { fillSignIn, greeting, openSignIn, submitSignIn } from './support/sign-in';

const demoCustomer = { username: 'cliente_demo', password: 'tarnwick-demo-2026' };
const networkMessage = 'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.';
const staffMessage = 'Esta app es solo para clientes. El personal debe iniciar sesión desde el portal.';
const accountCreated = 'Cuenta creada. Inicia sesión para continuar.';

/**
 * Whether the scene shows in its box: a picture of many colours, not the flat sky it waits with. Its
 * worker paints the first frame some frames after the pictures have loaded, later on a busy machine.
 */
async function scenePainted(hero: Locator): Promise<boolean> {
  // A screenshot shows what is really on screen, while the scene's attribute only says how far it
  // has got.
  const { data } = PNG.sync.read(await hero.screenshot({ animations: 'disabled' }));
  const colours = new Set<number>();
  // Each pixel's four RGBA bytes are read as one number. The loop stops at the 17th colour, since
  // more than 16 already decides it; a flat sky gives a single colour and scans to the end.
  for (let at = 0; at < data.length && colours.size <= 16; at += 4) colours.add(data.readUInt32BE(at));
  return colours.size > 16;
}

/** A picture of the screen as it stands, once the login scene (when shown) has painted. */
async function shot(page: Page, name: string, theme: ThemeName): Promise<void> {
  const hero = page.locator('[data-login-hero]');
  // Screens without the scene, such as the signed-in page, skip both waits. The count is read
  // once, so the screen must already have settled when this is called.
  if ((await hero.count()) > 0) {
    await expect(hero).toHaveAttribute('data-login-hero', 'shown');
    await expect.poll(() => scenePainted(hero)).toBe(true);
  }
  await keepScreenshot(page, `sign-in-${name}-${theme}`);
}

/** Holds the service's answers to `username`'s sign-ins; the returned function lets them go. */
async function slowSignIns(control: ServiceControl, username: string): Promise<() => Promise<void>> {
  // Bound to one account, method and path, so sign-ins of other tests against the same service are
  // not slowed.
  const login = { account: username, method: 'POST', path: '/v1/auth/login' } as const;
  // The hold is a delay: an answer still arrives by itself after four seconds if the returned
  // function is not called.
  await control.setLatency(4_000, login);
  return () => control.setLatency(0, login);
}

/** The form filled in for `username` in `theme`, whose sign-ins the service holds until the returned function. */
async function heldSignIn(
  page: Page,
  control: ServiceControl,
  theme: ThemeName,
  username: string,
  password: string,
): Promise<() => Promise<void>> {
  // The delay has to be in place before the form can be submitted, or a quick answer would end the
  // waiting state unseen.
  const answerSignIns = await slowSignIns(control, username);
  await openSignIn(page, theme);
  await fillSignIn(page, username, password);
  return answerSignIns;
}

/** The screenshot and the accessibility scan of a screen. */
async function look(page: Page, name: string, theme: ThemeName): Promise<void> {
  await shot(page, name, theme);
  await expectAccessible(page);
}

for (const theme of themes) {
  test(`a demo customer signs in and reaches the signed-in page (${theme})`, async ({ page }) => {
    await openSignIn(page, theme);
    await expect(page.getByText('LOCAL', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Tarnwick Local' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Glimbo respirando bajo la aurora boreal' })).toBeVisible();
    await look(page, 'form', theme);
    // The hint appears only while the pointer rests on the button, so its screenshot follows
    // directly.
    await page.getByRole('button', { name: 'Ajustes' }).hover();
    await expect(page.getByText('Ajustes', { exact: true })).toBeVisible();
    await shot(page, 'settings-hint', theme);

    // Submitted with both fields empty, so both rules must show at the same time.
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('Usa entre 3 y 32 letras, números o guion bajo.')).toBeVisible();
    await expect(page.getByText('Escribe tu contraseña.')).toBeVisible();
    await look(page, 'form-rules', theme);

    await fillSignIn(page, demoCustomer.username, demoCustomer.password);
    // Shows the password so that the filled-in text can be pictured, and leaves it shown for the
    // submit that follows.
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveAttribute('type', 'text');
    await look(page, 'password-shown', theme);
    // The keyboard's "done" submits.
    await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    await expect(greeting(page, demoCustomer.username)).toBeVisible();
    await shot(page, 'signed-in', theme);
  });

  test(`creating an account ends signed in with the new account (${theme})`, async ({ page, control }) => {
    await openSignIn(page, theme);
    // In sign-in mode this button switches to registration. After the switch, the same name
    // belongs to the button that submits.
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    const email = page.getByRole('textbox', { name: 'Correo electrónico (opcional)' });
    await expect(email).toBeVisible();
    // Tells password managers to offer a new password here instead of filling in a saved one.
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
    await look(page, 'registration', theme);

    // A name of its own for each run, because the account is really created and a second
    // registration under a fixed name would clash.
    const username = uniqueUsername('nuevo');
    // Both entries break a rule: 'corta' has 5 characters where 12 are needed, and the address
    // below has no @.
    await fillSignIn(page, username, 'corta');
    await email.fill('sin-arroba');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByText('Escribe un correo válido o deja el campo vacío.')).toBeVisible();
    await expect(page.getByText('Usa una contraseña de 12 a 128 caracteres.')).toBeVisible();
    await look(page, 'registration-rules', theme);

    // 20 characters, within the 12 to 128 allowed. The user name is not typed again, so it must
    // have survived the failed attempt.
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('una-clave-bien-larga');
    await email.fill(`${username}@example.test`);
    // The sign-in that follows the registration replaces the account-created message.
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(greeting(page, username)).toBeVisible();
    await expect(page.getByText(accountCreated)).toHaveCount(0);
    // Asks the service itself: the account exists and has the customer role and no other.
    const account = await control.account(username);
    expect(account.roles).toEqual(['CUSTOMER']);
    await shot(page, 'registered', theme);
  });

  test(`a wrong password is refused with its message, and the password field is emptied (${theme})`, async ({
    page,
    control,
    customer,
  }) => {
    // The account is real and only the password is wrong, because of the added '-no'.
    const answerSignIns = await heldSignIn(
      page,
      control,
      theme,
      customer.username,
      `${customer.password}-no`,
    );
    await look(page, 'filled', theme);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // While the service answers: the spinner in a button that takes no tap but keeps its focus,
    // the mode switch disabled, each still readable.
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
    // The button keeps the focus although it counts as disabled, so keyboard users do not lose
    // their place during the wait.
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeFocused();
    await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeDisabled();
    await expect(page.locator('button[type="submit"] [role="progressbar"]')).toBeVisible();
    await look(page, 'busy', theme);
    // The delay is still set, so this message arrives once the four seconds have run out. It is
    // lifted only afterwards.
    await expect(page.getByRole('alert')).toHaveText('Nombre de usuario o contraseña incorrectos.');
    await answerSignIns();
    // The password has to be typed again, while the user name stays for the next attempt.
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Nombre de usuario' })).toHaveValue(customer.username);
    await look(page, 'wrong-password', theme);
  });

  // The second account also holds the customer role. One staff role is enough to refuse it.
  for (const [kind, name, fields] of [
    ['with a second factor', 'two-factor', { twoFactor: true, roles: ['STAFF'] }],
    ['without a second factor', 'operator', { roles: ['CUSTOMER', 'OPERATOR'] }],
  ] as const) {
    test(`a staff account ${kind} is refused (${theme})`, async ({ page, control }) => {
      const staff = await control.createAccount({ ...fields, roles: [...fields.roles] });
      await openSignIn(page, theme);
      await submitSignIn(page, staff.username, staff.password);
      await expect(page.getByRole('alert')).toHaveText(staffMessage);
      // The refusal must leave the form ready for another attempt.
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
      await look(page, `staff-${name}`, theme);
      // Refused for good: a reload does not bring a session back.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
      // The message belongs to the attempt and is not carried over the reload.
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test(`with the service unreachable the network message shows and nothing is lost (${theme})`, async ({
    page,
    control,
    customer,
  }) => {
    // Set before the page opens and limited to this customer's sign-in request, so loading the app
    // is unaffected.
    await control.injectFault({
      kind: 'drop',
      account: customer.username,
      method: 'POST',
      path: '/v1/auth/login',
    });
    await openSignIn(page, theme);
    await submitSignIn(page, customer.username, customer.password);
    await expect(page.getByRole('alert')).toHaveText(networkMessage);
    await expect(page.getByRole('textbox', { name: 'Nombre de usuario' })).toHaveValue(customer.username);
    await look(page, 'unreachable', theme);

    // The fault was for one request: the next attempt gets through.
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(customer.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(greeting(page, customer.username)).toBeVisible();
  });
}

test('an account created while the sign-in after it cannot reach the service: back in sign-in mode with the network message', async ({
  page,
  control,
}) => {
  await openSignIn(page, 'dark');
  const username = uniqueUsername('creada');
  const password = 'una-clave-bien-larga';
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await fillSignIn(page, username, password);
  // The registration reaches the service; the sign-in after it never gets an answer.
  await page.route('**/v1/auth/login', (route) => route.abort('connectionrefused'), { times: 1 });
  // One press sends both requests, the registration and then the sign-in. The route applies once
  // and is spent on that sign-in, so the attempt at the end reaches the service.
  await page.getByRole('button', { name: 'Crear cuenta' }).click();

  await expect(page.getByRole('alert')).toHaveText(networkMessage);
  // The network message takes the place of the success message; the two must not stand together.
  await expect(page.getByText(accountCreated)).toHaveCount(0);
  // The registration did go through, although the screen shows an error.
  expect((await control.account(username)).roles).toEqual(['CUSTOMER']);
  // The account exists now: the form is back to signing in, the user name kept, the password emptied.
  await expect(page.getByText('¿No tienes cuenta?')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Correo electrónico (opcional)' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Nombre de usuario' })).toHaveValue(username);
  await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveValue('');

  // Signing in with the same details proves that the account is usable, with no second
  // registration.
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(greeting(page, username)).toBeVisible();
});

test('while the service answers a sign-in, only what the compositor moves on its own is animated', async ({
  page,
  control,
  customer,
}) => {
  const answerSignIns = await heldSignIn(page, control, 'light', customer.username, customer.password);
  // Every transition that starts from the tap on, whatever it lasts.
  await page.evaluate(() => {
    // Kept on window so that the later evaluate call can read what was recorded in between.
    const started: string[] = [];
    (window as unknown as { __transitions: string[] }).__transitions = started;
    // transitionrun fires when a transition is created, even before its delay, and bubbles up to
    // the document. Transitions that end before the reading below are therefore recorded too.
    document.addEventListener('transitionrun', (event) => started.push(event.propertyName));
  });
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.locator('button[type="submit"] [role="progressbar"]')).toBeVisible();
  const moving = await page.evaluate(() => {
    // Keyframes list the animated properties beside four bookkeeping entries, which are filtered
    // out below.
    const animated = document
      .getAnimations()
      .flatMap((animation) =>
        (animation.effect as KeyframeEffect).getKeyframes().flatMap((frame) => Object.keys(frame)),
      );
    const transitions = (window as unknown as { __transitions: string[] }).__transitions;
    return [...animated, ...transitions].filter(
      (name) => !['offset', 'computedOffset', 'easing', 'composite'].includes(name),
    );
  });
  // A filter, a shadow or a stroke that changes over frames would restyle and repaint the page in
  // each of them, while the answer is awaited.
  expect(moving).toContain('transform');
  // The check above it keeps an empty list from passing. Events write 'box-shadow' and keyframes
  // 'boxShadow', but the three names allowed here are spelled alike in both.
  expect(moving.filter((name) => !['transform', 'rotate', 'opacity'].includes(name))).toEqual([]);
  await answerSignIns();
  await expect(greeting(page, customer.username)).toBeVisible();
});

test('a finger on "Iniciar sesión" signs in once, taking the focus from the field without a ring', async ({
  page,
  control,
  customer,
}) => {
  const answerSignIns = await heldSignIn(page, control, 'light', customer.username, customer.password);
  // Filled by a listener added before the tap, so a second request sent by the same tap would be
  // counted.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/auth/login') logins.push(request.method());
  });
  // The focus starts in the field, so the tap has to move it to the button.
  await page.getByRole('textbox', { name: 'Contraseña' }).focus();
  const submit = page.getByRole('button', { name: 'Iniciar sesión' });
  const box = (await submit.boundingBox())!;
  // A raw touch at the button's centre: unlike a locator's tap, it does not wait for the button to
  // be ready.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await expect(submit).toBeFocused();
  // The button has the focus but must not match :focus-visible, the state in which browsers draw a
  // ring for keyboard users.
  expect(await submit.evaluate((button) => button.matches(':focus-visible'))).toBe(false);
  await answerSignIns();
  await expect(greeting(page, customer.username)).toBeVisible();
  // Checked after the greeting, when the whole sign-in is over: exactly one request was sent.
  expect(logins).toEqual(['POST']);
});

test("password recovery opens the service's page in the browser", async ({ page, baseURL }) => {
  await openSignIn(page, 'light');
  // Waiting for the popup starts together with the click. Begun afterwards, it could miss a window
  // that opens at once.
  const [recovery] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click(),
  ]);
  await recovery.waitForLoadState();
  // The path is resolved against the base address under test, so the expected page lies on the
  // same origin as the app.
  expect(recovery.url()).toBe(new URL('/auth/forgot-password', baseURL).href);
  await expect(recovery.getByRole('heading', { name: 'Recuperar la contraseña' })).toBeVisible();
  await recovery.screenshot({ path: screenshotPath('sign-in-recovery-page') });
  // The app stays where it was, with no error under the link.
  await expect(page.getByText('No se pudo abrir el portal.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
});

for (const theme of themes) {
  test(`a browser that blocks the new window: the error under the link, and nothing else changes (${theme})`, async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Replaced before the app's scripts run. null is what a browser returns for a window it
      // blocks.
      window.open = () => null;
    });
    await openSignIn(page, theme);
    // Nothing is submitted here, so the user name needs no account behind it.
    await fillSignIn(page, 'alguien', 'secreto');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.getByText('No se pudo abrir el portal.')).toBeVisible();
    // The failed recovery must not clear what was typed, the password included.
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveValue('secreto');
    await look(page, 'recovery-error', theme);
  });
}
