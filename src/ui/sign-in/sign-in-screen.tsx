/*
 * Renders one form that either signs a customer in or creates an account, keeping what is typed in
 * local state. A submission validates the values for the current mode and goes on to the
 * controller's `authenticate` when no rule objects; busy state, outcome message and mode come back
 * through the controller's fields. The mode also decides whether the e-mail field and the recovery
 * link are shown. Recovery runs beside this path: it opens a page on the API's origin through
 * `openUrl` and keeps its own error. The animated scene is decoration and waits until the form has
 * been painted.
 */
import { lazy, Suspense, useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import type { AppController } from '../../app_controller/app-controller';
import { BrandHorizontalLogo } from '../brand/brand-logo';
import { brand } from '../brand/brand-tokens';
import { EnvironmentPill } from '../brand/environment-pill';
import { IconButton } from '../brand/icon-button';
import { MaterialIcon } from '../brand/material-icon';
import { personAddAlt1 } from '../brand/material-icons';
import { Notice } from '../brand/notice';
import { PixelIcon } from '../brand/pixel-icon';
import { Spinner } from '../brand/spinner';
import { StepButton } from '../brand/step-button';
import { StepField } from '../brand/step-field';
import { TextButton } from '../brand/text-button';
import styles from './sign-in.module.css';
import { validateSignInForm, type SignInFormErrors } from './sign-in-validators';

// The scene loads apart from the screen: the form is usable before it arrives, and the scene's box
// keeps its place meanwhile.
const AnimatedLoginHero = lazy(() =>
  import('../login-hero').then((module) => ({ default: module.AnimatedLoginHero })),
);

/**
 * Narrowed to the members the form touches, so any object with just these six can drive the
 * screen.
 */
export type SignInController = Pick<
  AppController,
  'environment' | 'registrationMode' | 'busy' | 'message' | 'authenticate' | 'toggleRegistrationMode'
>;

export interface SignInScreenProps {
  /**
   * Its fields are read during render and nothing here subscribes to them, so the owner has to
   * render the screen again when they change.
   */
  controller: SignInController;
  onOpenSettings: () => void;
  /** Opens an address in the phone's browser and answers whether it could. */
  openUrl: (url: string) => Promise<boolean>;
}

export const recoveryErrorMessage = 'No se pudo abrir el portal.';
/**
 * The leading slash makes this resolve from the root of the origin: a base whose path is `/api/`
 * still gives `/auth/forgot-password`, without the `/api`.
 */
const _recoveryPath = '/auth/forgot-password';

const _ids = { username: 'sign-in-username', email: 'sign-in-email', password: 'sign-in-password' };

/**
 * Keeps the keyboard from altering names and addresses, and the password too once it is shown as
 * plain text. `as const` keeps `'off'` and `'none'` as literal types instead of widening them to
 * `string`.
 */
const _fieldInput = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

/**
 * True from the frame after the form was first painted: the scene's code and pictures are fetched
 * and set up then, so that they do not hold up the form.
 */
function useSceneAfterFirstPaint(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints that frame. The zero-delay timer started
    // inside it normally fires after the paint, which is what lets the form appear first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    // Unmounting can fall before the frame or between the frame and the timer, so both are
    // cancelled. If the frame never ran, `timer` is still undefined and `clearTimeout` ignores it.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown;
}

/** One form for signing in and for creating an account, as the controller's `registrationMode` says. */
export function SignInScreen({ controller, onOpenSettings, openUrl }: SignInScreenProps) {
  const { environment, registrationMode, busy, message } = controller;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [recoveryError, setRecoveryError] = useState<string | undefined>(undefined);
  // Replaced as a whole by each submission. Typing does not clear a message; it stays until the
  // next submission, or until a mode switch in the case of the e-mail.
  const [errors, setErrors] = useState<SignInFormErrors>({});
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);
  const sceneShown = useSceneAfterFirstPaint();

  // The effect itself sets the flag to true, because React's Strict Mode in development runs the
  // cleanup and then the effect again. A ref that merely started as true would stay false from
  // then on.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A hidden e-mail field takes its message with it.
  const [shownMode, setShownMode] = useState(registrationMode);
  // Setting state during render makes React render again at once, before the children.
  // `setShownMode` makes both sides equal, so the condition fails on the second pass and there is
  // no loop.
  if (shownMode !== registrationMode) {
    setShownMode(registrationMode);
    // Without this, a customer who switches to sign-in and back would meet the old e-mail message
    // again. The messages of the other two fields stay.
    if (!registrationMode && errors.email !== undefined) setErrors({ ...errors, email: undefined });
  }

  const submit = async () => {
    const found = validateSignInForm({ username, email, password }, registrationMode);
    // Stored before the early return, so a submission that passes also wipes the messages of the
    // previous one.
    setErrors(found);
    // Returning here, ahead of the `try`, leaves the typed password in place for correction.
    // Values are tested rather than keys, since the type lets a key be present with undefined.
    if (Object.values(found).some((text) => text !== undefined)) return;
    try {
      // Values go out as typed: the validators trim only copies for their own checks.
      await controller.authenticate(username, password, email);
    } catch {
      // The controller reports every outcome through its message; a failure past it changes nothing here.
    } finally {
      // Runs after success and failure alike, so a password is typed anew for each attempt while
      // the user name and e-mail remain. The screen may be gone by the time the call settles,
      // hence the check.
      if (mounted.current) setPassword('');
    }
  };

  const openPasswordRecovery = async () => {
    const base = environment.apiBaseUri;
    // With no API base there is no page to open, and pressing the link does nothing.
    if (base === null) return;
    const address = new URL(_recoveryPath, base).href;
    let opened: boolean;
    try {
      opened = await openUrl(address);
    } catch {
      opened = false;
    }
    // A rejected `openUrl` and an answer of false end in the same message; a later success removes
    // it.
    if (mounted.current) setRecoveryError(opened ? undefined : recoveryErrorMessage);
  };

  const onFormSubmit = (event: FormEvent) => {
    // Comes before the check, so that a submission refused while busy or unconfigured does not
    // reload the page either.
    event.preventDefault();
    if (!busy && environment.isConfigured) void submit();
  };

  const onNextKey = (next: 'email' | 'password') => (event: KeyboardEvent) => {
    // An Enter that confirms text in an input method belongs to the composition and must not move
    // the focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Stops the browser's implicit submission, which Enter in a text field would otherwise
    // trigger.
    event.preventDefault();
    (next === 'email' ? emailInput : passwordInput).current?.focus();
  };

  // "Done" on the keyboard submits even while busy or unconfigured; the controller decides.
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Without this the same key press could also fire the form's submit event and run `submit` a
    // second time.
    event.preventDefault();
    void submit();
  };

  const submitIcon = busy ? (
    <Spinner size={17} stroke={2} color={brand.busySpinner} />
  ) : registrationMode ? (
    <MaterialIcon icon={personAddAlt1} size="inherit" />
  ) : (
    <PixelIcon icon="arrow-right" size={20} />
  );
  // Names what a press will do, whereas the icon shows the present state: a visible password has
  // the `eye` icon and the label for hiding it.
  const passwordLabel = passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña';

  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <div className={styles.header}>
          <h1 className={styles.title}>
            <BrandHorizontalLogo label={environment.environmentLabel} />
          </h1>
          <div className={styles.headerEnd}>
            <EnvironmentPill label={environment.environmentTag} />
            <IconButton label="Ajustes" onClick={onOpenSettings}>
              <PixelIcon icon="gear" />
            </IconButton>
          </div>
        </div>

        <div className={styles.hero}>
          {sceneShown && (
            <Suspense fallback={null}>
              <AnimatedLoginHero />
            </Suspense>
          )}
        </div>

        {!environment.isConfigured && environment.configurationError !== null && (
          <div className={styles.notice}>
            <Notice text={environment.configurationError} role="status" />
          </div>
        )}
        {message !== undefined && (
          <div className={styles.notice}>
            <Notice text={message} />
          </div>
        )}

        <form noValidate onSubmit={onFormSubmit}>
          <StepField
            id={_ids.username}
            label="Nombre de usuario"
            value={username}
            onChange={setUsername}
            placeholder="Escribe tu nombre de usuario"
            error={errors.username}
            onKeyDown={onNextKey(registrationMode ? 'email' : 'password')}
            inputProps={{ ..._fieldInput, autoComplete: 'username', enterKeyHint: 'next' }}
          />

          {registrationMode && (
            <div className={styles.gap16}>
              <StepField
                id={_ids.email}
                label="Correo electrónico (opcional)"
                value={email}
                onChange={setEmail}
                placeholder="nombre@ejemplo.com"
                error={errors.email}
                inputRef={emailInput}
                onKeyDown={onNextKey('password')}
                inputProps={{
                  ..._fieldInput,
                  autoComplete: 'email',
                  inputMode: 'email',
                  enterKeyHint: 'next',
                }}
              />
            </div>
          )}

          <div className={styles.gap16}>
            <StepField
              id={_ids.password}
              label="Contraseña"
              type={passwordVisible ? 'text' : 'password'}
              value={password}
              onChange={setPassword}
              placeholder="Escribe tu contraseña"
              error={errors.password}
              inputRef={passwordInput}
              onKeyDown={onPasswordKey}
              inputProps={{
                ..._fieldInput,
                autoComplete: registrationMode ? 'new-password' : 'current-password',
                enterKeyHint: 'done',
              }}
              action={{
                label: passwordLabel,
                icon: <PixelIcon icon={passwordVisible ? 'eye' : 'eye-off'} size={16} />,
                onPress: () => setPasswordVisible((visible) => !visible),
              }}
            />
          </div>

          {!registrationMode && (
            <div className={styles.recovery}>
              <TextButton minHeight={40} onClick={() => void openPasswordRecovery()}>
                ¿Olvidaste tu contraseña?
              </TextButton>
              {recoveryError !== undefined && (
                <p role="alert" className={styles.recoveryError}>
                  {recoveryError}
                </p>
              )}
            </div>
          )}

          <div className={styles.submit}>
            <StepButton
              type="submit"
              stepped
              glow
              icon={submitIcon}
              disabled={!environment.isConfigured}
              busy={busy}
            >
              {registrationMode ? 'Crear cuenta' : 'Iniciar sesión'}
            </StepButton>
          </div>

          <div className={styles.switchRow}>
            <span className={styles.switchText}>
              {registrationMode ? '¿Ya tienes cuenta?' : '¿No tienes cuenta?'}
            </span>
            <TextButton minHeight={48} disabled={busy} onClick={() => controller.toggleRegistrationMode()}>
              {registrationMode ? 'Iniciar sesión' : 'Crear cuenta'}
            </TextButton>
          </div>
        </form>
      </div>
    </main>
  );
}
