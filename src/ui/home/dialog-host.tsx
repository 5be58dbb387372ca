import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackLayer } from '../../platform/use-back-layer';
import { ConfirmDialog, type ConfirmRequest } from './confirm-dialog';

export type Confirm = (request: ConfirmRequest) => Promise<boolean>;

const _ConfirmContext = createContext<Confirm>(() => Promise.resolve(false));

interface _Pending extends ConfirmRequest {
  resolve: (yes: boolean) => void;
}

/**
 * Holds the screen's one open question. It lives above the cards, so a dialog stays open when the
 * card that asked goes away underneath it. An open question is a layer of the back stack: a back
 * press answers no.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  // The last question stays on show while the dialog fades out.
  const [shown, setShown] = useState<{ request: ConfirmRequest; open: boolean } | null>(null);
  const pending = useRef<_Pending | null>(null);

  const answer = useCallback((yes: boolean) => {
    const open = pending.current;
    if (open === null) return;
    pending.current = null;
    setShown({ request: open, open: false });
    open.resolve(yes);
  }, []);

  const confirm = useCallback<Confirm>(
    (request) =>
      new Promise<boolean>((resolve) => {
        pending.current?.resolve(false);
        const next = { ...request, resolve };
        pending.current = next;
        setShown({ request: next, open: true });
      }),
    [],
  );

  useBackLayer(shown?.open === true, () => answer(false));

  // A screen that goes away with a question open has the answer no.
  useEffect(
    () => () => {
      pending.current?.resolve(false);
      pending.current = null;
    },
    [],
  );

  return (
    <_ConfirmContext.Provider value={confirm}>
      {children}
      {shown ? <ConfirmDialog request={shown.request} open={shown.open} onAnswer={answer} /> : null}
    </_ConfirmContext.Provider>
  );
}

/** Asks the screen's dialog host a yes-or-no question. */
export function useConfirm(): Confirm {
  return useContext(_ConfirmContext);
}
