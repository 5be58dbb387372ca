import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { pluginListener, type Unsubscribe } from './plugin-listener';

/** A page or dialog over the screen, holding one history entry while it is open. */
export interface BackLayer {
  /** Closes the layer from the app (its own button, an answer): its history entry is given back. */
  close(): void;
}

const _depthKey = 'tarnwickLayers';

function _depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[_depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The one owner of the browser history and of the back button. Each layer opened over the screen
 * (the settings page, a dialog) takes a history entry, whose state counts the layers open. So the
 * browser's back, the web view's (which Android's back button drives) and the button itself all
 * close the topmost layer, one layer a press; a step forward onto an entry whose layer has closed
 * is stepped back at once. From the root, Android's back button sends the app to the background.
 *
 * Steps through the history happen later than asked: the app's own steps back are counted, their
 * `popstate` is no back press, and a layer opened meanwhile takes its entry once they have landed.
 */
export class BackStack {
  private readonly _layers: Array<{ onBack: () => void }> = [];
  private _ownSteps = 0;
  private _waitingEntries = 0;

  /** Follows the history and Android's back button until the returned function is called. */
  start(): Unsubscribe {
    // A reload while a layer was open starts at the root, as a fresh start does.
    if (_depthOf(window.history.state) > 0 && this._layers.length === 0)
      window.history.replaceState(null, '');
    const onPopState = (event: PopStateEvent) => this._onPopState(_depthOf(event.state));
    window.addEventListener('popstate', onPopState);
    const stopBackButton = Capacitor.isNativePlatform()
      ? pluginListener(() =>
          App.addListener('backButton', ({ canGoBack }) => {
            if (this._layers.length > 0 || canGoBack) window.history.back();
            else void App.minimizeApp().catch(() => App.exitApp().catch(() => undefined));
          }),
        )
      : () => undefined;
    return () => {
      window.removeEventListener('popstate', onPopState);
      stopBackButton();
    };
  }

  /** Opens a layer; `onBack` is called when a back press closes it. */
  open(onBack: () => void): BackLayer {
    const layer = { onBack };
    this._layers.push(layer);
    if (this._ownSteps > 0) this._waitingEntries += 1;
    else this._pushEntry();
    return {
      close: () => {
        const index = this._layers.indexOf(layer);
        if (index < 0) return;
        this._layers.splice(index, 1);
        if (this._waitingEntries > 0) {
          this._waitingEntries -= 1;
          return;
        }
        this._ownSteps += 1;
        window.history.back();
      },
    };
  }

  private _pushEntry(): void {
    window.history.pushState({ [_depthKey]: this._layers.length - this._waitingEntries }, '');
  }

  private _onPopState(depth: number): void {
    if (this._ownSteps > 0) {
      this._ownSteps -= 1;
      if (this._ownSteps === 0) {
        for (; this._waitingEntries > 0; this._waitingEntries -= 1)
          window.history.pushState({ [_depthKey]: this._layers.length - this._waitingEntries + 1 }, '');
      }
      return;
    }
    // Back: every layer above the entry now in force closes, the topmost first.
    while (this._layers.length > depth) this._layers.pop()!.onBack();
    // Forward onto an entry of a layer that is gone: back to where the layers are.
    if (depth > this._layers.length) {
      this._ownSteps += 1;
      window.history.go(this._layers.length - depth);
    }
  }
}

/** The app's one back stack. */
export const backStack = new BackStack();
