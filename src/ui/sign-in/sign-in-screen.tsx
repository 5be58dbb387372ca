import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import type { AppController } from '../../app_controller/app-controller';
import { BrandHorizontalLogo } from '../brand/brand-logo';
import { PixelIcon } from '../brand/pixel-icon';
import { PixelStepButton } from '../brand/pixel-step-button';
import { useBrandPalette } from '../brand/use-brand-palette';
import { AnimatedLoginHero } from '../login-hero';
import { SignInField } from './sign-in-field';
import { EnvironmentTag, GlowTextButton, NoticeCard } from './sign-in-parts';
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

/** One form for signing in and for creating an account, as the controller's `registrationMode` says. */
export function SignInScreen({ controller, onOpenSettings, openUrl }: SignInScreenProps) {
  const palette = useBrandPalette();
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
    await controller.authenticate(username, password, email);
    if (mounted.current) setPassword('');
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

  const fieldInput = {
    autoCorrect: 'off',
    autoCapitalize: 'none',
    spellCheck: false,
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ maxWidth: 440, mx: 'auto', px: '20px', pt: '12px', pb: '24px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Box sx={{ minWidth: 0, flexShrink: 1, display: 'flex' }}>
            <BrandHorizontalLogo label={environment.environmentLabel} />
          </Box>
          <Box sx={{ flex: 1 }} />
          <EnvironmentTag label={environment.environmentTag} />
          <Tooltip title="Ajustes">
            <IconButton aria-label="Ajustes" onClick={onOpenSettings} sx={{ color: palette.ink }}>
              <PixelIcon icon="gear" />
            </IconButton>
          </Tooltip>
        </Box>

        <Box sx={{ mt: '4px', mb: '12px' }}>
          <AnimatedLoginHero />
        </Box>

        {!environment.isConfigured && environment.configurationError !== null && (
          <NoticeCard text={environment.configurationError} role="status" />
        )}
        {message !== undefined && (
          <Box sx={{ mb: '16px' }}>
            <NoticeCard text={message} role="alert" />
          </Box>
        )}

        <Box component="form" noValidate onSubmit={onFormSubmit}>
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
            <Box sx={{ mt: '16px' }}>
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
            </Box>
          )}

          <Box sx={{ mt: '16px' }}>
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
                <InputAdornment position="end">
                  <Tooltip title={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}>
                    <IconButton
                      aria-label={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                      onClick={() => setPasswordVisible((visible) => !visible)}
                      disableRipple
                      edge="end"
                      sx={{
                        p: 0,
                        width: 48,
                        height: 48,
                        color: palette.inkMuted,
                        '&:hover, &.Mui-focusVisible': {
                          color: palette.accent,
                          backgroundColor: 'transparent',
                        },
                      }}
                    >
                      <PixelIcon icon={passwordVisible ? 'eye' : 'eye-off'} size={16} />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              }
            />
          </Box>

          {!registrationMode && (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
              <GlowTextButton minHeight={40} onClick={() => void openPasswordRecovery()}>
                ¿Olvidaste tu contraseña?
              </GlowTextButton>
              {recoveryError !== undefined && (
                <Box component="p" role="alert" sx={{ m: 0, color: palette.inkMuted, fontSize: 12 }}>
                  {recoveryError}
                </Box>
              )}
            </Box>
          )}

          <Box sx={{ mt: '22px', mb: '10px' }}>
            <PixelStepButton
              type="submit"
              variant="contained"
              fullWidth
              disabled={!submitEnabled}
              aria-busy={busy}
              startIcon={submitIcon}
              shadow={submitShadow}
              onMouseEnter={() => setSubmitHighlighted((state) => ({ ...state, hovered: true }))}
              onMouseLeave={() => setSubmitHighlighted((state) => ({ ...state, hovered: false }))}
              onFocus={() => setSubmitHighlighted((state) => ({ ...state, focused: true }))}
              onBlur={() => setSubmitHighlighted((state) => ({ ...state, focused: false }))}
              sx={{ fontFamily: '"Press Start 2P", monospace', fontSize: 14, fontWeight: 400 }}
            >
              {registrationMode ? 'Crear cuenta' : 'Iniciar sesión'}
            </PixelStepButton>
          </Box>

          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              alignItems: 'center',
              columnGap: '4px',
            }}
          >
            <Box component="span" sx={{ color: palette.ink, fontSize: 14 }}>
              {registrationMode ? '¿Ya tienes cuenta?' : '¿No tienes cuenta?'}
            </Box>
            <GlowTextButton
              minHeight={48}
              disabled={busy}
              onClick={() => controller.toggleRegistrationMode()}
            >
              {registrationMode ? 'Iniciar sesión' : 'Crear cuenta'}
            </GlowTextButton>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
