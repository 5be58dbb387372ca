/*
 * Shows a yes-or-no question in a Material UI dialog and hands the choice to one callback. It
 * keeps no state: the caller decides when it is open, and answering does not close it until the
 * caller passes `open` as false.
 */
import Dialog from '@mui/material/Dialog';
import { StepButton } from '../brand/step-button';
import { TextButton } from '../brand/text-button';
import styles from './confirm-dialog.module.css';

export interface ConfirmRequest {
  title: string;
  content: string;
  confirmLabel: string;
}

/** A yes-or-no question; closing it any other way answers no. */
export function ConfirmDialog({
  request,
  open,
  onAnswer,
}: {
  /**
   * Still drawn while the closing transition runs, so it must keep its text after `open` turns
   * false.
   */
  request: ConfirmRequest;
  open: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby="home-confirm-title"
      aria-describedby="home-confirm-content"
    >
      <h2 id="home-confirm-title" className={styles.title}>
        {request.title}
      </h2>
      <p id="home-confirm-content" className={styles.content}>
        {request.content}
      </p>
      <div className={styles.actions}>
        <TextButton onClick={() => onAnswer(false)}>Cancelar</TextButton>
        <StepButton className={styles.confirm} onClick={() => onAnswer(true)}>
          {request.confirmLabel}
        </StepButton>
      </div>
    </Dialog>
  );
}
