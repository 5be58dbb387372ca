import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { _ConfirmDialog, type _ConfirmRequest } from './confirm-dialog';

export type Confirm = (request: _ConfirmRequest) => Promise<boolean>;

const _ConfirmContext = createContext<Confirm>(() => Promise.resolve(false));

const _entryKey = 'tarnwickDialog';

function _onDialogEntry(): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[_entryKey] === true
  );
}

interface _Pending extends _ConfirmRequest {
  resolve: (yes: boolean) => void;
}

/**
 * Holds the screen's one open question. It lives above the cards, so a dialog stays open when the
 * card that asked goes away underneath it. The question takes a history entry of its own, so the
 * back button (the WebView's history) answers no.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  // The last question stays on show while the dialog fades out.
  const [shown, setShown] = useState<{ request: _ConfirmRequest; open: boolean } | null>(null);
  const pendingRef = useRef<_Pending | null>(null);
  // Set between our own step back off the dialog's entry and its popstate: that popstate answers
  // nothing, and a question asked meanwhile takes its entry once the step has landed.
  const steppingBackRef = useRef(false);

  const answer = useCallback((yes: boolean) => {
    const open = pendingRef.current;
    if (open === null) return;
    pendingRef.current = null;
    setShown({ request: open, open: false });
    if (_onDialogEntry() && !steppingBackRef.current) {
      steppingBackRef.current = true;
      window.history.back();
    }
    open.resolve(yes);
  }, []);

  const confirm = useCallback<Confirm>(
    (request) =>
      new Promise<boolean>((resolve) => {
        pendingRef.current?.resolve(false);
        const next = { ...request, resolve };
        pendingRef.current = next;
        setShown({ request: next, open: true });
        if (!steppingBackRef.current && !_onDialogEntry())
          window.history.pushState({ [_entryKey]: true }, '');
      }),
    [],
  );

  useEffect(() => {
    const onPopState = () => {
      const open = pendingRef.current;
      if (steppingBackRef.current) {
        steppingBackRef.current = false;
        if (open !== null && !_onDialogEntry()) window.history.pushState({ [_entryKey]: true }, '');
        return;
      }
      if (open === null || _onDialogEntry()) return;
      pendingRef.current = null;
      setShown({ request: open, open: false });
      open.resolve(false);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // A screen that goes away with a question open has the answer no, and takes the question's
      // history entry with it, so the next back press is not spent on it.
      const open = pendingRef.current;
      pendingRef.current = null;
      if (open !== null && _onDialogEntry() && !steppingBackRef.current) window.history.back();
      open?.resolve(false);
    };
  }, []);

  return (
    <_ConfirmContext.Provider value={confirm}>
      {children}
      {shown ? <_ConfirmDialog request={shown.request} open={shown.open} onAnswer={answer} /> : null}
    </_ConfirmContext.Provider>
  );
}

/** Asks the screen's dialog host a yes-or-no question. */
export function useConfirm(): Confirm {
  return useContext(_ConfirmContext);
}
