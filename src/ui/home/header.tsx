/*
 * Draws the top row of the home screen and passes its button presses on: settings to the caller's
 * callback, refresh and sign-out to the controller. It keeps no state and does not wait for the
 * promises those two operations return.
 */
import type { AppController } from '../../app_controller/app-controller';
import { BrandHorizontalLogo } from '../brand/brand-logo';
import { EnvironmentPill } from '../brand/environment-pill';
import { IconButton } from '../brand/icon-button';
import { MaterialIcon } from '../brand/material-icon';
import { logoutRounded, refreshRounded } from '../brand/material-icons';
import { PixelIcon } from '../brand/pixel-icon';
import styles from './header.module.css';

/**
 * `HomeController` is built from this type, so a member added here becomes a requirement on the
 * home screen's controller as well.
 */
export type HomeHeaderController = Pick<
  AppController,
  'environment' | 'busy' | 'refreshAccountState' | 'logout'
>;

/** The logo, the environment, and the settings, refresh and sign-out buttons. */
export function HomeHeader({
  controller,
  onOpenSettings,
}: {
  controller: HomeHeaderController;
  onOpenSettings: () => void;
}) {
  // `busy` holds back refresh and sign-out. Settings stays enabled, because it runs no controller
  // operation from here.
  const { environment, busy } = controller;
  return (
    <header className={styles.header}>
      <div className={styles.logo}>
        <BrandHorizontalLogo label={environment.environmentLabel} />
      </div>
      <span className={styles.tag}>
        <EnvironmentPill label={environment.environmentTag} />
      </span>
      <IconButton label="Ajustes" onClick={onOpenSettings}>
        <PixelIcon icon="gear" size={24} />
      </IconButton>
      <IconButton
        label="Actualizar estado"
        disabled={busy}
        onClick={() => void controller.refreshAccountState()}
      >
        <MaterialIcon icon={refreshRounded} />
      </IconButton>
      <IconButton label="Cerrar sesión" disabled={busy} onClick={() => void controller.logout()}>
        <MaterialIcon icon={logoutRounded} />
      </IconButton>
    </header>
  );
}
