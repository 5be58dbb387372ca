import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties, type FormEvent, type KeyboardEvent } from 'react';
import type { AppController } from '../../app_controller/app-controller';
import { BrandHorizontalLogo } from '../brand/brand-logo';
import { PixelIcon } from '../brand/pixel-icon';
import { pixelStepPolygon, pixelStepRingPolygon } from '../brand/pixel-step-css';
import { useBrandPalette } from '../brand/use-brand-palette';
import { AnimatedLoginHero } from '../login-hero';
import { HintTooltip } from './hint-tooltip';
import { SignInField } from './sign-in-field';
import { EnvironmentTag, focusVisible, GlowTextButton, NoticeCard } from './sign-in-parts';
import styles from './sign-in.module.css';
import { validateSignInForm, type SignInFormErrors } from './sign-in-validators';

export type SignInController = Pick<
  AppController,
  'environment' | 'registrationMode' | 'busy' | 'message' | 'authenticate' | 'toggleRegistrationMode'
>;

export interface SignInScreenProps {
  controller: SignInController;
  onOpenSettings: () => void;
  /** Opens an address in the phone's browser and answers whether it could. */
  openUrl: (url: string) => Promise<boolean>;
}

export const recoveryErrorMessage = 'No se pudo abrir el portal.';
const _recoveryPath = '/auth/forgot-password';

const _ids = { username: 'sign-in-username', email: 'sign-in-email', password: 'sign-in-password' };

// The stepped outline and the bands that stroke it, for the sheet's fields and button.
const _shapes = {
  '--step-shape': pixelStepPolygon(),
  '--step-ring': pixelStepRingPolygon(1.5),
  '--step-ring-focused': pixelStepRingPolygon(2),
} as CSSProperties;

/** A shadow along the stepped outline (a box shadow would be clipped away with it). */
function _dropShadow({ color, elevation }: { color: string; elevation: number }): string {
  return elevation <= 0 ? 'none' : `drop-shadow(0 ${elevation / 2}px ${elevation / 2}px ${color})`;
}

/** One form for signing in and for creating an account, as the controller's `registrationMode` says. */
export function SignInScreen({ controller, onOpenSettings, openUrl }: SignInScreenProps) {
  const palette = useBrandPalette();
  const theme = useTheme();
  const { environment, registrationMode, busy, message } = controller;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [recoveryError, setRecoveryError] = useState<string | undefined>(undefined);
  const [errors, setErrors] = useState<SignInFormErrors>({});
  const [submitHighlighted, setSubmitHighlighted] = useState({ hovered: false, focused: false });
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A hidden e-mail field takes its message with it.
  const [shownMode, setShownMode] = useState(registrationMode);
  if (shownMode !== registrationMode) {
    setShownMode(registrationMode);
    if (!registrationMode && errors.email !== undefined) setErrors({ ...errors, email: undefined });
  }

  const submit = async () => {
    const found = validateSignInForm({ username, email, password }, registrationMode);
    setErrors(found);
    if (Object.values(found).some((text) => text !== undefined)) return;
    try {
      await controller.authenticate(username, password, email);
    } catch {
      // The controller reports every outcome through its message; a failure past it changes nothing here.
    } finally {
      if (mounted.current) setPassword('');
    }
  };

  const openPasswordRecovery = async () => {
    const base = environment.apiBaseUri;
    if (base === null) return;
    const address = new URL(_recoveryPath, base).href;
    let opened: boolean;
    try {
      opened = await openUrl(address);
    } catch {
      opened = false;
    }
    if (mounted.current) setRecoveryError(opened ? undefined : recoveryErrorMessage);
  };

  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy && environment.isConfigured) void submit();
  };

  const onNextKey = (next: 'email' | 'password') => (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    (next === 'email' ? emailInput : passwordInput).current?.focus();
  };

  // "Done" on the keyboard submits even while busy or unconfigured; the controller decides.
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void submit();
  };

  const submitEnabled = !busy && environment.isConfigured;
  const highlighted = submitHighlighted.hovered || submitHighlighted.focused;
  const submitShadow = !submitEnabled
    ? { color: 'transparent', elevation: 0 }
    : highlighted
      ? { color: alpha(palette.accent, 0.38), elevation: 14 }
      : { color: alpha(palette.accent, 0.2), elevation: 8 };

  const submitIcon = busy ? (
    <CircularProgress size={17} thickness={(2 * 44) / 17} sx={{ color: '#FFFFFF' }} aria-hidden />
  ) : registrationMode ? (
    <PersonAddAlt1Icon />
  ) : (
    <PixelIcon icon="arrow-right" size={20} color={palette.onAccent} />
  );

  const colors = {
    ..._shapes,
    '--sign-in-background': palette.background,
    '--sign-in-ink': palette.ink,
    '--sign-in-ink-muted': palette.inkMuted,
    '--sign-in-accent': palette.accent,
    '--sign-in-accent-ink': palette.accentInk,
    '--sign-in-on-accent': palette.onAccent,
    '--sign-in-secondary': palette.secondary,
    '--sign-in-field-fill': palette.surfaceAlt,
    '--sign-in-text': theme.palette.text.primary,
    '--sign-in-error': theme.palette.error.main,
    '--sign-in-glow': alpha(palette.accent, 0.24),
    '--sign-in-glow-strong': alpha(palette.accent, 0.72),
    '--sign-in-disabled': theme.palette.action.disabled,
    '--sign-in-disabled-fill': theme.palette.action.disabledBackground,
    '--sign-in-placeholder-opacity': theme.palette.mode === 'dark' ? 0.5 : 0.42,
  } as CSSProperties;

  const fieldInput = {
    autoCorrect: 'off',
    autoCapitalize: 'none',
    spellCheck: false,
  };

  return (
    <main className={styles.page} style={colors}>
      <div className={styles.column}>
        <div className={styles.header}>
          <div className={styles.logo}>
            <BrandHorizontalLogo label={environment.environmentLabel} />
          </div>
          <div className={styles.spacer} />
          <EnvironmentTag label={environment.environmentTag} />
          <HintTooltip title="Ajustes">
            <button type="button" className={styles.iconButton} aria-label="Ajustes" onClick={onOpenSettings}>
              <PixelIcon icon="gear" />
            </button>
          </HintTooltip>
        </div>

        <div className={styles.hero}>
          <AnimatedLoginHero />
        </div>

        {!environment.isConfigured && environment.configurationError !== null && (
          <NoticeCard text={environment.configurationError} role="status" />
        )}
        {message !== undefined && (
          <div className={styles.messageGap}>
            <NoticeCard text={message} role="alert" />
          </div>
        )}

        <form noValidate onSubmit={onFormSubmit}>
          <SignInField
            id={_ids.username}
            label="Nombre de usuario"
            value={username}
            onChange={setUsername}
            placeholder="Escribe tu nombre de usuario"
            error={errors.username}
            onKeyDown={onNextKey(registrationMode ? 'email' : 'password')}
            inputProps={{ ...fieldInput, autoComplete: 'username', enterKeyHint: 'next' }}
          />

          {registrationMode && (
            <div className={styles.gap16}>
              <SignInField
                id={_ids.email}
                label="Correo electrónico (opcional)"
                value={email}
                onChange={setEmail}
                placeholder="nombre@ejemplo.com"
                error={errors.email}
                inputRef={emailInput}
                onKeyDown={onNextKey('password')}
                inputProps={{
                  ...fieldInput,
                  autoComplete: 'email',
                  inputMode: 'email',
                  enterKeyHint: 'next',
                }}
              />
            </div>
          )}

          <div className={styles.gap16}>
            <SignInField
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
                ...fieldInput,
                autoComplete: registrationMode ? 'new-password' : 'current-password',
                enterKeyHint: 'done',
              }}
              endAdornment={
                <HintTooltip title={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}>
                  <button
                    type="button"
                    className={styles.eyeButton}
                    aria-label={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                    onClick={() => setPasswordVisible((visible) => !visible)}
                  >
                    <PixelIcon icon={passwordVisible ? 'eye' : 'eye-off'} size={16} />
                  </button>
                </HintTooltip>
              }
            />
          </div>

          {!registrationMode && (
            <div className={styles.recovery}>
              <GlowTextButton minHeight={40} onClick={() => void openPasswordRecovery()}>
                ¿Olvidaste tu contraseña?
              </GlowTextButton>
              {recoveryError !== undefined && (
                <p role="alert" className={styles.recoveryError}>
                  {recoveryError}
                </p>
              )}
            </div>
          )}

          <div className={styles.submit}>
            <span className={styles.submitShadow} style={{ filter: _dropShadow(submitShadow) }}>
              <button
                type="submit"
                className={styles.submitButton}
                disabled={!submitEnabled}
                aria-busy={busy}
                onPointerEnter={(event) => {
                  if (event.pointerType === 'mouse')
                    setSubmitHighlighted((state) => ({ ...state, hovered: true }));
                }}
                onPointerLeave={() => setSubmitHighlighted((state) => ({ ...state, hovered: false }))}
                onFocus={(event) => {
                  // Focus shown as the keyboard gives it; a tap is not "focused".
                  const shown = focusVisible(event.currentTarget);
                  setSubmitHighlighted((state) => ({ ...state, focused: shown }));
                }}
                onBlur={() => setSubmitHighlighted((state) => ({ ...state, focused: false }))}
              >
                <span className={styles.submitIcon}>{submitIcon}</span>
                {registrationMode ? 'Crear cuenta' : 'Iniciar sesión'}
              </button>
            </span>
          </div>

          <div className={styles.switchRow}>
            <span className={styles.switchText}>
              {registrationMode ? '¿Ya tienes cuenta?' : '¿No tienes cuenta?'}
            </span>
            <GlowTextButton
              minHeight={48}
              disabled={busy}
              onClick={() => controller.toggleRegistrationMode()}
            >
              {registrationMode ? 'Iniciar sesión' : 'Crear cuenta'}
            </GlowTextButton>
          </div>
        </form>
      </div>
    </main>
  );
}
