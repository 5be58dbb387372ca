import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { BrandPalette } from '../brand/brand-palette';

export interface _ConfirmRequest {
  title: string;
  content: string;
  confirmLabel: string;
}

/** A yes-or-no question; closing it any other way answers no. */
export function _ConfirmDialog({
  request,
  open,
  onAnswer,
}: {
  request: _ConfirmRequest;
  open: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby="home-confirm-title"
      aria-describedby="home-confirm-content"
      slotProps={{
        paper: {
          sx: (theme) => ({
            bgcolor: BrandPalette.of(theme).surface,
            backgroundImage: 'none',
            borderRadius: 0,
          }),
        },
      }}
    >
      <DialogTitle id="home-confirm-title" sx={(theme) => ({ color: BrandPalette.of(theme).ink })}>
        {request.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText
          id="home-confirm-content"
          sx={(theme) => ({ color: BrandPalette.of(theme).inkMuted })}
        >
          {request.content}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => onAnswer(false)} sx={{ width: 'auto', minWidth: 64 }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onAnswer(true)}
          sx={{ width: 'auto', minWidth: 64, minHeight: 40, flex: '0 0 auto' }}
        >
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
