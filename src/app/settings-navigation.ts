import { useCallback, useState } from 'react';
import { useBackLayer } from '../platform/use-back-layer';

export interface SettingsNavigation {
  settingsOpen: boolean;
  openSettings: () => void;
  closeSettings: () => void;
}

/** The settings page, open over the screen as a layer of the back stack: a back press closes it. */
export function useSettingsNavigation(): SettingsNavigation {
  const [settingsOpen, setSettingsOpen] = useState(false);
  const openSettings = useCallback(() => setSettingsOpen(true), []);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);
  useBackLayer(settingsOpen, closeSettings);
  return { settingsOpen, openSettings, closeSettings };
}
