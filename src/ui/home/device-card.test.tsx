/*
 * Checks what the device card shows for the states in its table, and when the revoke button is
 * present or enabled. The card is drawn inside a `DialogHost`, as on the home screen, though no
 * test here opens the question. Fields go in through a fake controller, and a later `set` redraws
 * the same card.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DeviceState } from '../../api/models';
import { DeviceCard } from './device-card';
import { DialogHost } from './dialog-host';
import { fakeHome, type HomeFields, renderLive, tokenColor } from './home-test-kit';

/**
 * The default device id comes before the spread, so a test may override it. Queries are limited to
 * the card's region, which must be the only one on show or `getByRole` throws.
 */
function renderCard(fields: Partial<HomeFields>) {
  const controller = fakeHome({ deviceId: 'd1', ...fields });
  renderLive(controller, () => (
    <DialogHost>
      <DeviceCard controller={controller} />
    </DialogHost>
  ));
  return { controller, card: within(screen.getByRole('region')) };
}

/**
 * The two notes serve both as expected text and as text that must be absent, so they have to match
 * the card's wording exactly.
 */
const preparingNote = 'El nodo confirmará el alta automáticamente. Puedes dejar esta pantalla abierta.';
const revokingNote =
  'El nodo está quitando este dispositivo. La clave local se borrará cuando llegue la confirmación.';
/**
 * Light-theme values, spread into the rows that share a colour pair.
 */
const amber = { fg: '#98620E', bg: '#FFF5DF' };
const grey = { fg: '#536574', bg: '#EDF2F5' };

describe('device card', () => {
  it.each<{
    state: DeviceState;
    label: string;
    fg: string;
    bg: string;
    note: string | null;
    progress: boolean;
  }>([
    { state: 'PENDING', label: 'Preparando el túnel', ...amber, note: preparingNote, progress: true },
    { state: 'PROVISIONING', label: 'Preparando el túnel', ...amber, note: preparingNote, progress: true },
    {
      state: 'ACTIVE',
      label: 'Dispositivo activo',
      fg: '#08785F',
      bg: '#E8F8F2',
      note: null,
      progress: false,
    },
    { state: 'REVOKING', label: 'Revocación en curso', ...amber, note: revokingNote, progress: false },
    {
      state: 'FAILED',
      label: 'No se pudo completar el registro',
      fg: '#A63232',
      bg: '#FFF1F0',
      note: null,
      progress: false,
    },
    { state: 'NONE', label: 'Estado del dispositivo: NONE', ...grey, note: null, progress: false },
    { state: 'REVOKED', label: 'Estado del dispositivo: REVOKED', ...grey, note: null, progress: false },
    { state: 'UNKNOWN', label: 'Estado del dispositivo: UNKNOWN', ...grey, note: null, progress: false },
  ])('$state shows "$label"', ({ state, label, fg, bg, note, progress }) => {
    // `canRevoke` stays at the kit's default of true, so in this table the state alone decides
    // whether the button appears.
    const { card } = renderCard({ deviceState: state, deviceName: 'Pixel de Marta' });
    expect(card.getByRole('heading', { name: 'Pixel de Marta' })).toBeInTheDocument();
    const pill = card.getByRole('status');
    expect(pill).toHaveTextContent(label);
    // The pill's inline colours may be CSS variables; `tokenColor` turns them into the theme's
    // values so they can be compared with the table.
    expect([tokenColor(pill.style.color), tokenColor(pill.style.backgroundColor)]).toEqual([fg, bg]);
    expect(screen.getByRole('region').querySelector('[data-active]')).toHaveAttribute(
      'data-active',
      String(state === 'ACTIVE'),
    );
    expect(card.queryByRole('progressbar') !== null).toBe(progress);
    // Both notes are checked in every row. For REVOKING the revoking note must be there and the
    // preparing note absent; a null `note` equals neither, so both must be absent.
    for (const text of [preparingNote, revokingNote]) {
      expect(card.queryByText(text) !== null).toBe(text === note);
    }
    const revoke = card.queryByRole('button', { name: 'Revocar este dispositivo' });
    expect(revoke !== null).toBe(state === 'ACTIVE');
  });

  it('names the device "Este dispositivo" when its name is not known', () => {
    const { card } = renderCard({ deviceState: 'PENDING', deviceName: undefined });
    expect(card.getByRole('heading', { name: 'Este dispositivo' })).toBeInTheDocument();
  });

  it('offers no revocation when the controller does not allow it', () => {
    // ACTIVE is the state that would otherwise show the button, so its absence here comes from
    // `canRevoke` alone.
    const { card } = renderCard({ deviceState: 'ACTIVE', canRevoke: false });
    expect(card.queryByRole('button', { name: 'Revocar este dispositivo' })).toBeNull();
  });

  it('disables the revoke button while busy', () => {
    const { controller, card } = renderCard({ deviceState: 'ACTIVE' });
    expect(card.getByRole('button', { name: 'Revocar este dispositivo' })).toBeEnabled();
    // `set` notifies inside `act`, so the card is already redrawn when the next line looks up the
    // button.
    controller.set({ busy: true });
    expect(card.getByRole('button', { name: 'Revocar este dispositivo' })).toBeDisabled();
  });
});
