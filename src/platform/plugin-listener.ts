import type { PluginListenerHandle } from '@capacitor/core';

/** Cancels a listener registration; safe to call more than once. */
export type Unsubscribe = () => void;

/**
 * Holds a plugin listener whose handle arrives later: a cancel that comes first removes it as soon
 * as it is registered, and a refused registration stays silent (the event simply never comes).
 */
export function pluginListener(register: () => Promise<PluginListenerHandle>): Unsubscribe {
  let cancelled = false;
  let handle: PluginListenerHandle | undefined;
  const remove = (listener: PluginListenerHandle) => void listener.remove().catch(() => undefined);
  try {
    register().then(
      (registered) => {
        if (cancelled) remove(registered);
        else handle = registered;
      },
      () => undefined,
    );
  } catch {
    // The platform has no such listener: nothing will ever be delivered.
  }
  return () => {
    if (cancelled) return;
    cancelled = true;
    if (handle !== undefined) remove(handle);
    handle = undefined;
  };
}
