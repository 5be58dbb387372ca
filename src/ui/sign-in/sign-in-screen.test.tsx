/*
 * Drives the sign-in screen as a user would, through labels, roles and key presses, and checks
 * what it shows and what it asks of its controller. Each test sets up a fake controller, hands it
 * to renderScreen and then acts through the returned user. The fake is a small external store: its
 * fields are plain, and a change reaches an already rendered screen through notify, which the host
 * component listens to. Fields that matter for the first render are therefore set before
 * renderScreen is called.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../../config/app-environment';
import { ThemeModeContext } from '../brand/theme-mode';
import { recoveryErrorMessage, SignInScreen, type SignInController } from './sign-in-screen';
import {
  emailMessage,
  newPasswordMessage,
  signInPasswordMessage,
  usernameMessage,
} from './sign-in-validators';

/** Stands in for the controller: the fields the screen reads, and notifications like the root's rebuilds. */
class FakeController implements SignInController {
  environment: AppEnvironment;
  /**
   * Plain fields: assigning one does not render anything. After the first render a change shows
   * with the next notify or with another render of the screen.
   */
  registrationMode = false;
  busy = false;
  message: string | undefined = undefined;
  /**
   * The snapshot the host reads. The controller object stays the same, so this number is what
   * tells React that something changed.
   */
  version = 0;
  private readonly _listeners = new Set<() => void>();
  /**
   * Resolves at once and leaves the message alone; tests that need a pending or failing call
   * replace the implementation.
   */
  readonly authenticate = vi.fn((_username: string, _password: string, _email: string) => Promise.resolve());
  /**
   * Flips the mode and drops the message before notifying, so listeners render with both changes
   * in place.
   */
  readonly toggleRegistrationMode = vi.fn(() => {
    this.registrationMode = !this.registrationMode;
    this.message = undefined;
    this.notify();
  });

  /**
   * The default origin includes a port, which the recovery test expects to find again in the
   * opened address.
   */
  constructor(environment = AppEnvironment.fromValues('local', 'https://api.example.test:8443')) {
    this.environment = environment;
  }

  /**
   * An arrow property keeps its `this` when useSyncExternalStore calls it detached. The returned
   * function unsubscribes the listener on unmount.
   */
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  notify(): void {
    // Must come before the listeners run: they compare snapshots, and with the old number React
    // would see no change and skip the render.
    this.version += 1;
    // Inside act the renders are flushed before notify returns, so a test can query the new screen
    // right away.
    act(() => this._listeners.forEach((listener) => listener()));
  }
}

/**
 * Renders the screen under a host that follows the controller. The default openUrl answers that
 * the page was opened; tests about recovery pass their own.
 */
function renderScreen(
  controller = new FakeController(),
  openUrl: (url: string) => Promise<boolean> = vi.fn(() => Promise.resolve(true)),
) {
  const onOpenSettings = vi.fn();
  function Host() {
    useSyncExternalStore(controller.subscribe, () => controller.version);
    return <SignInScreen controller={controller} onOpenSettings={onOpenSettings} openUrl={openUrl} />;
  }
  const view = render(
    <ThemeModeContext value="dark">
      <Host />
    </ThemeModeContext>,
  );
  return { controller, onOpenSettings, openUrl, user: userEvent.setup(), view };
}

/**
 * The submit button's name depends on the mode. In sign-in mode 'Crear cuenta' is the switch to
 * registration, while in registration mode it is the submit button.
 */
const submitButton = (name = 'Iniciar sesión') => screen.getByRole('button', { name });
const usernameField = () => screen.getByLabelText('Nombre de usuario');
/**
 * A string matches the whole label, so the button labelled 'Mostrar contraseña' is not picked up
 * here.
 */
const passwordField = () => screen.getByLabelText('Contraseña');

describe('SignInScreen form rules', () => {
  // The rows sit on the edges of the rules: a user name of 32 characters passes and 33 fails; a
  // new password passes at 12 and 128 and fails at 11 and 129. The spaces around '  demo_user  '
  // do not count against the name, while twelve spaces are a valid password. Signing in asks no
  // minimum length, so 'x' is enough.
  it.each([
    // mode, user name, e-mail, password, messages expected under the fields
    ['sign-in', '  demo_user  ', '', 'x', []],
    ['sign-in', 'ab', '', 'x', [usernameMessage]],
    ['sign-in', 'a'.repeat(33), '', 'x', [usernameMessage]],
    ['sign-in', 'demo-user', '', 'x', [usernameMessage]],
    ['sign-in', 'josé', '', 'x', [usernameMessage]],
    ['sign-in', 'abc', 'not-checked', '', [signInPasswordMessage]],
    ['registration', 'a'.repeat(32), '', 'a'.repeat(12), []],
    ['registration', 'abc', '  a@b.c  ', ' '.repeat(12), []],
    ['registration', 'abc', 'ana@example', 'a'.repeat(128), [emailMessage]],
    ['registration', 'abc', 'a b@c.d', 'a'.repeat(11), [emailMessage, newPasswordMessage]],
    ['registration', 'abc', '', 'a'.repeat(129), [newPasswordMessage]],
  ] as const)('%s: %j / %j / %j', async (mode, username, email, password, messages) => {
    const controller = new FakeController();
    // Set before the render, so no notify is needed.
    controller.registrationMode = mode === 'registration';
    const { user } = renderScreen(controller);
    const fill = async (field: HTMLElement, text: string) => {
      await user.click(field);
      // Pasting enters the text as it is, in one step; typing would treat braces as key names and
      // send up to 129 single keys.
      if (text !== '') await user.paste(text);
    };
    await fill(usernameField(), username);
    // The e-mail field exists in registration mode alone. The 'not-checked' of the sign-in row is
    // therefore never entered, and the expected third argument there is the empty text.
    if (mode === 'registration') await fill(screen.getByLabelText('Correo electrónico (opcional)'), email);
    await fill(passwordField(), password);
    await user.click(submitButton(mode === 'registration' ? 'Crear cuenta' : 'Iniciar sesión'));

    // Goes through all four messages, so one that shows without being expected fails the row too.
    for (const text of [usernameMessage, emailMessage, newPasswordMessage, signInPasswordMessage]) {
      if ((messages as readonly string[]).includes(text)) expect(screen.getByText(text)).toBeVisible();
      else expect(screen.queryByText(text)).toBeNull();
    }
    if (messages.length === 0) {
      // Handed over exactly as typed: the controller trims.
      expect(controller.authenticate).toHaveBeenCalledWith(
        username,
        password,
        mode === 'registration' ? email : '',
      );
    } else {
      expect(controller.authenticate).not.toHaveBeenCalled();
      // A submit stopped by the rules leaves the password in place, unlike one that reaches the
      // controller.
      expect(passwordField()).toHaveValue(password);
    }
  });

  it('keeps its messages while typing and clears them at the next submit', async () => {
    const { user, controller } = renderScreen();
    // Submitting untouched fields brings up both messages at once.
    await user.click(submitButton());
    expect(screen.getByText(usernameMessage)).toBeVisible();
    expect(screen.getByText(signInPasswordMessage)).toBeVisible();

    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'secret');
    // 'demo' already satisfies the rule, yet the message stays, because the rules are applied at
    // submit and not on each key.
    expect(screen.getByText(usernameMessage)).toBeVisible();

    await user.click(submitButton());
    expect(screen.queryByText(usernameMessage)).toBeNull();
    expect(screen.queryByText(signInPasswordMessage)).toBeNull();
    expect(controller.authenticate).toHaveBeenCalledWith('demo', 'secret', '');
  });
});

describe('SignInScreen submitting', () => {
  it('empties the password after every submit that passed the rules, whatever the outcome', async () => {
    const controller = new FakeController();
    // Holds the resolver of the pending call. It is a no-op until the click below calls
    // authenticate, since the promise's executor runs at that moment.
    let finish: () => void = () => {};
    controller.authenticate.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { user } = renderScreen(controller);
    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'wrong password');
    await user.click(submitButton());
    // The call is still pending: the password is emptied when it settles, not when it starts.
    expect(passwordField()).toHaveValue('wrong password');
    controller.message = 'Nombre de usuario o contraseña incorrectos.';
    // The async act also waits for the screen's own continuation after the promise, which is where
    // the field is emptied.
    await act(async () => finish());
    expect(passwordField()).toHaveValue('');
    expect(usernameField()).toHaveValue('demo');
  });

  it('a call that fails instead of reporting leaves no stray rejection and still empties the password', async () => {
    const controller = new FakeController();
    // No assertion is needed for the stray rejection: Vitest fails a run in which a rejection goes
    // unhandled.
    controller.authenticate.mockRejectedValue(new Error('unexpected'));
    const { user } = renderScreen(controller);
    await user.type(usernameField(), 'demo');
    // The first submit goes through the Enter key and the second through the button, so both paths
    // meet the rejection. The second also shows that the form still works after the first.
    await user.type(passwordField(), 'secret{Enter}');
    await user.type(passwordField(), 'again');
    await user.click(submitButton());
    expect(controller.authenticate).toHaveBeenCalledTimes(2);
    expect(passwordField()).toHaveValue('');
  });

  it('while busy: spinner and unavailable submit, disabled switch; fields, eye, settings and recovery stay enabled', async () => {
    const controller = new FakeController();
    // Busy from the first render on; authenticate itself is never pending in this test.
    controller.busy = true;
    const { user, onOpenSettings, openUrl } = renderScreen(controller);

    const submit = submitButton();
    // Marked with aria-disabled and not with the disabled attribute, so the click below does reach
    // the button and the screen has to ignore it.
    expect(submit).toHaveAttribute('aria-disabled', 'true');
    await user.click(submit);
    expect(controller.authenticate).not.toHaveBeenCalled();
    // The hidden option lets the query find a spinner that is kept out of the accessibility tree.
    expect(within(submit).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeDisabled();
    expect(usernameField()).toBeEnabled();
    expect(passwordField()).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ajustes' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    expect(openUrl).toHaveBeenCalledTimes(1);

    // The keyboard's "done" is not gated: it submits, and the password is emptied.
    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'secret{Enter}');
    expect(controller.authenticate).toHaveBeenCalledWith('demo', 'secret', '');
    expect(passwordField()).toHaveValue('');
  });

  it('with an unusable environment: the notice, a disabled submit, and "done" still submits', async () => {
    // A plain http address is not accepted for this environment. The tag and the logo's name still
    // follow the environment, as the next checks show.
    const controller = new FakeController(AppEnvironment.fromValues('pilot', 'http://insecure.example'));
    const { user } = renderScreen(controller);
    expect(
      screen.getByText('La dirección del API debe ser un origen HTTPS configurado para este entorno.'),
    ).toBeVisible();
    expect(screen.getByText('PILOTO')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Tarnwick Piloto' })).toBeVisible();

    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'secret');
    // The fields are filled in validly first, so the environment alone accounts for the disabled
    // button.
    expect(submitButton()).toBeDisabled();
    // Enter in the password field does not go through the disabled button, so the call is still
    // made.
    await user.type(passwordField(), '{Enter}');
    expect(controller.authenticate).toHaveBeenCalledWith('demo', 'secret', '');
  });

  it("shows the controller's message in the card, and moves focus on the keyboard's next", async () => {
    const controller = new FakeController();
    controller.registrationMode = true;
    controller.message = 'Cuenta creada. Inicia sesión para continuar.';
    const { user } = renderScreen(controller);
    expect(screen.getByRole('alert')).toHaveTextContent('Cuenta creada. Inicia sesión para continuar.');

    // Registration mode puts the e-mail field between the other two, so Enter has two moves to
    // make: from user name to e-mail, then to password. Neither of them submits.
    await user.type(usernameField(), 'demo{Enter}');
    expect(screen.getByLabelText('Correo electrónico (opcional)')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(passwordField()).toHaveFocus();
    expect(controller.authenticate).not.toHaveBeenCalled();
  });
});

describe('SignInScreen modes and fields', () => {
  it('switches modes through the controller and keeps the typed texts and the visibility', async () => {
    const { user, controller } = renderScreen();
    // The autocomplete values tell password managers whether to fill in a saved password or offer
    // a new one, so they have to change with the mode, as checked again after the switch.
    expect(usernameField()).toHaveAttribute('autocomplete', 'username');
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(screen.getByText('¿No tienes cuenta?')).toBeVisible();
    expect(screen.queryByLabelText('Correo electrónico (opcional)')).toBeNull();

    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'secret');
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
    // This click is on the mode switch; the fake flips its mode and notifies, and the screen
    // renders again with the same component state.
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(controller.toggleRegistrationMode).toHaveBeenCalledTimes(1);

    expect(screen.getByText('¿Ya tienes cuenta?')).toBeVisible();
    expect(screen.getByLabelText('Correo electrónico (opcional)')).toHaveAttribute('autocomplete', 'email');
    expect(passwordField()).toHaveAttribute('autocomplete', 'new-password');
    // Still readable: the visibility chosen in sign-in mode survives the switch, as do both texts.
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(usernameField()).toHaveValue('demo');
    expect(passwordField()).toHaveValue('secret');
    expect(screen.queryByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeNull();
    expect(submitButton('Crear cuenta')).toBeEnabled();

    await user.type(screen.getByLabelText('Correo electrónico (opcional)'), 'ana@example.com');
    // Back in sign-in mode the e-mail field is gone from the page. Its text can return only if it
    // is kept outside the field itself.
    await user.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(screen.getByLabelText('Correo electrónico (opcional)')).toHaveValue('ana@example.com');
  });
});

describe('SignInScreen password recovery', () => {
  // The last column says whether the error is to show. A launcher that answers false and one that
  // rejects must look the same to the user.
  it.each([
    ['opened', () => Promise.resolve(true), false],
    ['refused', () => Promise.resolve(false), true],
    ['failed', () => Promise.reject(new Error('no browser')), true],
  ])('launcher %s', async (_name, answer, shown) => {
    const openUrl = vi.fn(answer);
    const { user } = renderScreen(new FakeController(), openUrl);
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    expect(openUrl).toHaveBeenCalledWith('https://api.example.test:8443/auth/forgot-password');
    // The error appears after the launcher's promise settles, so this query waits for it.
    if (shown) expect(await screen.findByText(recoveryErrorMessage)).toBeVisible();
    else expect(screen.queryByText(recoveryErrorMessage)).toBeNull();
  });

  it('a later attempt that opens the page clears the error', async () => {
    const openUrl = vi.fn(() => Promise.resolve(false));
    const { user } = renderScreen(new FakeController(), openUrl);
    const link = screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' });
    await user.click(link);
    expect(await screen.findByText(recoveryErrorMessage)).toBeVisible();
    // Changes the answer for the calls that follow; the first attempt has already been refused.
    openUrl.mockResolvedValue(true);
    await user.click(link);
    expect(screen.queryByText(recoveryErrorMessage)).toBeNull();
  });

  it('without an API origin does nothing and says nothing', async () => {
    const openUrl = vi.fn(() => Promise.resolve(false));
    const { user } = renderScreen(new FakeController(AppEnvironment.fromValues('staging', '')), openUrl);
    expect(screen.getByText('SIN ENTORNO')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    // With no origin there is no address to build, so the launcher is not even asked and no error
    // appears.
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.queryByText(recoveryErrorMessage)).toBeNull();
  });

  it('an answer after the screen went away touches nothing', async () => {
    // Keeps the resolver so that the answer can be given after the unmount.
    let answer: (opened: boolean) => void = () => {};
    const openUrl = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    // The spy still lets messages through; it counts them, because React reports its warnings on
    // console.error.
    const errors = vi.spyOn(console, 'error');
    const { user, view } = renderScreen(new FakeController(), openUrl);
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    view.unmount();
    // A refusal would normally show the error; here there is no screen left to update, and nothing
    // may be reported.
    await act(async () => answer(false));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('SignInScreen hints of the icon buttons', () => {
  // The buttons carry their names as accessible labels, so a query by text finds the hint and not
  // the button.
  it('shows the hint on hover and on keyboard focus, and hides it on leaving, blur and Escape', async () => {
    const { user } = renderScreen();
    const settings = screen.getByRole('button', { name: 'Ajustes' });
    await user.hover(settings);
    // The hint opens a moment after the pointer enters, so this one is awaited; on keyboard focus
    // it is there at once.
    expect(await screen.findByText('Ajustes')).toBeVisible();
    await user.unhover(settings);
    expect(screen.queryByText('Ajustes')).toBeNull();

    // Puts focus just before the eye button, so that the next Tab reaches it from the keyboard, as
    // the hint requires.
    await user.click(passwordField());
    await user.tab();
    expect(screen.getByRole('button', { name: 'Mostrar contraseña' })).toHaveFocus();
    expect(screen.getByText('Mostrar contraseña')).toBeVisible();
    // Escape closes the hint but leaves focus on the button, which is why Enter can press it next.
    await user.keyboard('{Escape}');
    expect(screen.queryByText('Mostrar contraseña')).toBeNull();
    await user.keyboard('{Enter}');
    // The hint opens on a focus event, and the button already has focus. Going back one stop and
    // forward again produces a new one, now with the changed name.
    await user.tab({ shift: true });
    await user.tab();
    expect(screen.getByText('Ocultar contraseña')).toBeVisible();
    await user.tab();
    expect(screen.queryByText('Ocultar contraseña')).toBeNull();
  });
});
