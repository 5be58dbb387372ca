/*
 * Renders the settings page: a bar with a back button and a two-way theme choice. The mode in
 * force comes in through useThemeMode and decides which segment is selected, which one can be
 * tabbed to and which one shows the check mark. A click sends the wanted mode up through
 * onThemeModeChanged, and the page looks different once the hook returns the new mode. The arrow
 * keys move focus between the segments without choosing one.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useRef, type KeyboardEvent } from 'react';
import type { ThemeMode } from '../brand/brand-palette';
import { IconButton } from '../brand/icon-button';
import { MaterialIcon } from '../brand/material-icon';
import { arrowBack, check } from '../brand/material-icons';
import { PixelIcon, type PixelIconName } from '../brand/pixel-icon';
import { useThemeMode } from '../brand/theme-mode';
import styles from './settings-screen.module.css';

export interface SettingsScreenProps {
  /**
   * Called with a mode other than the one in force; the caller must change what useThemeMode
   * returns, or the old segment stays selected.
   */
  onThemeModeChanged: (mode: ThemeMode) => void;
  /** Closes the page; the app bar's back button calls it. */
  onBack: () => void;
}

/**
 * The order here is the order on screen, and so the order the arrow keys follow.
 */
const _segments: ReadonlyArray<{ value: ThemeMode; icon: PixelIconName; label: string }> = [
  { value: 'light', icon: 'sun', label: 'Claro' },
  { value: 'dark', icon: 'moon', label: 'Oscuro' },
];

/** The theme choice. It keeps no copy of the mode: the selection is the theme in force. */
export function SettingsScreen({ onThemeModeChanged, onBack }: SettingsScreenProps) {
  const selected = useThemeMode();
  const group = useRef<HTMLDivElement>(null);

  // One tab stop, the selected segment; the arrow keys move between the segments.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Read from the DOM at each key press, in document order, so no list of refs has to be kept in
    // step with the segments.
    const buttons = [...(group.current?.querySelectorAll('button') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // When focus is on none of the segments, the key keeps its default action because
    // preventDefault has not run yet.
    if (at < 0) return;
    event.preventDefault();
    const step = event.key === 'ArrowRight' ? 1 : -1;
    // Adding the length keeps the index from going negative, so focus wraps at both ends. With two
    // segments, left from 0 gives (0 - 1 + 2) % 2 = 1, and right from 1 gives (1 + 1 + 2) % 2 = 0.
    // The target may have tabIndex -1, which still lets a script focus it.
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <IconButton label="Atrás" onClick={onBack}>
          <MaterialIcon icon={arrowBack} />
        </IconButton>
        <h1 className={styles.title}>Ajustes</h1>
      </header>
      <main className={styles.content}>
        <div className={styles.column}>
          <h2 className={styles.title}>Tema</h2>
          <p className={styles.lead}>Elige cómo quieres ver TarnwicK.</p>
          <ToggleButtonGroup
            ref={group}
            exclusive
            fullWidth
            aria-label="Tema"
            value={selected}
            onKeyDown={onKeyDown}
            onChange={(_event, value: ThemeMode | null) => {
              // The selection cannot be emptied, and the segment already chosen changes nothing.
              if (value !== null && value !== selected) onThemeModeChanged(value);
            }}
          >
            {_segments.map((segment) => (
              <ToggleButton
                key={segment.value}
                value={segment.value}
                tabIndex={segment.value === selected ? 0 : -1}
                sx={{ gap: 1, minHeight: 48, fontWeight: 700, fontSize: 14 }}
              >
                {segment.value === selected ? (
                  <MaterialIcon icon={check} size={18} />
                ) : (
                  <PixelIcon icon={segment.icon} size={18} />
                )}
                {segment.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </div>
      </main>
    </div>
  );
}
