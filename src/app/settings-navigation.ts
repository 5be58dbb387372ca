import { useCallback, useEffect, useRef, useState } from 'react';

// The settings page lives on its own history entry, so the browser's back (and the WebView's, which
// the Android back button drives) closes it exactly as the app bar's back button does.

const _entryKey = 'tarnwickPage';
const _settingsEntry = 'settings';

function _onSettingsEntry(): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[_entryKey] === _settingsEntry
  );
}

export interface SettingsNavigation {
  settingsOpen: boolean;
  openSettings: () => void;
  closeSettings: () => void;
  /** Closes the page if it is open, and answers whether it did: the Android back button's first job. */
  backFromSettings: () => boolean;
}

export function useSettingsNavigation(): SettingsNavigation {
  const [settingsOpen, setSettingsOpen] = useState(false);

  useEffect(() => {
    // A reload while the page was open starts at the root, as a fresh start does.
    if (_onSettingsEntry()) window.history.replaceState(null, '');
    const onPopState = () => setSettingsOpen(_onSettingsEntry());
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const openSettings = useCallback(() => {
    if (_onSettingsEntry()) return;
    window.history.pushState({ [_entryKey]: _settingsEntry }, '');
    setSettingsOpen(true);
  }, []);

  const closeSettings = useCallback(() => {
    if (_onSettingsEntry()) window.history.back();
    else setSettingsOpen(false);
  }, []);

  // What the last render showed: a browser's step forward onto the page's entry is no back press.
  const openNow = useRef(settingsOpen);
  useEffect(() => {
    openNow.current = settingsOpen;
  }, [settingsOpen]);

  const backFromSettings = useCallback(() => {
    if (!openNow.current) return false;
    closeSettings();
    return true;
  }, [closeSettings]);

  return { settingsOpen, openSettings, closeSettings, backFromSettings };
}
