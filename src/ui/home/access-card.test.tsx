/*
 * Renders the card over a fake controller and checks what it says and offers as the access,
 * waiting and expired flags change. One table covers the texts and the element below them, a
 * second the pills' colours. The last test presses the retry button and then changes the
 * controller under the rendered card.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AccessCard } from './access-card';
import { fakeHome, type HomeFields, renderLive, tokenColor } from './home-test-kit';

/**
 * A `section` counts as a region only when it has a name, so this lookup also needs the card's
 * label. The controller is returned so that a test can read its calls and change it after
 * rendering.
 */
function renderCard(fields: Partial<HomeFields>) {
  const controller = fakeHome(fields);
  renderLive(controller, () => <AccessCard controller={controller} />);
  return { controller, card: within(screen.getByRole('region')) };
}

/**
 * A text query with a string matches the whole text, so this has to equal the card's note to the
 * letter.
 */
const hint = 'Inicia la conexión desde «Conectar». La cuenta no ocupa una plaza hasta ese momento.';

describe('access card', () => {
  // With access, the wait flags must change nothing: the second row sets both and expects the same
  // as the first.
  it.each([
    {
      a: true,
      w: false,
      x: false,
      title: 'Acceso habilitado',
      body: 'Conectar registrará este equipo después de que autorices la VPN.',
      below: hint,
      active: true,
    },
    {
      a: true,
      w: true,
      x: true,
      title: 'Acceso habilitado',
      body: 'Conectar registrará este equipo después de que autorices la VPN.',
      below: hint,
      active: true,
    },
    {
      a: false,
      w: true,
      x: false,
      title: 'Preparando acceso VPN',
      body: 'La activación automática puede tardar un momento. Esta pantalla comprobará el estado.',
      below: 'Activación en curso',
      active: false,
    },
    {
      a: false,
      w: false,
      x: true,
      title: 'Sin acceso VPN activo',
      body: 'El servidor todavía no confirma el acceso. Comprueba el estado de nuevo.',
      below: 'Comprobar acceso',
      active: false,
    },
    {
      // The body asks about the wait first, the element below about the expiry first.
      a: false,
      w: true,
      x: true,
      title: 'Preparando acceso VPN',
      body: 'La activación automática puede tardar un momento. Esta pantalla comprobará el estado.',
      below: 'Comprobar acceso',
      active: false,
    },
    {
      a: false,
      w: false,
      x: false,
      title: 'Sin acceso VPN activo',
      body: 'Esta cuenta no tiene acceso VPN activo.',
      below: 'Sin acceso activo',
      active: false,
    },
  ])('access $a, waiting $w, expired $x', ({ a, w, x, title, body, below, active }) => {
    const { card } = renderCard({ hasVpnAccess: a, awaitingEntitlement: w, entitlementWaitExpired: x });
    expect(card.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(card.getByText(body)).toBeInTheDocument();
    expect(card.getByText(below)).toBeInTheDocument();
    // `card` holds only bound queries, not the element, so the region is looked up again to search
    // it by attribute.
    expect(screen.getByRole('region').querySelector('[data-active]')).toHaveAttribute(
      'data-active',
      String(active),
    );
    // The element below is one of four, so the three that do not belong to the row must be absent.
    // For example, an expired wait shows the button and neither pill.
    const others = [hint, 'Activación en curso', 'Sin acceso activo', 'Comprobar acceso'].filter(
      (t) => t !== below,
    );
    for (const other of others) expect(card.queryByText(other)).toBeNull();
  });

  it.each([
    {
      label: 'Activación en curso',
      fields: { hasVpnAccess: false, awaitingEntitlement: true },
      fg: '#0A7180',
      bg: '#E2FAFF',
    },
    {
      label: 'Sin acceso activo',
      fields: { hasVpnAccess: false },
      // The one amber of waiting, as on the device card.
      fg: '#98620E',
      bg: '#FFF5DF',
    },
  ])('pill "$label" in its fixed colours', ({ label, fields, fg, bg }) => {
    const { card } = renderCard(fields);
    const pill = card.getByRole('status');
    expect(pill).toHaveTextContent(label);
    // The chip sets both colours inline, so they can be read from `style` without a style sheet.
    // The expected values are written out, so a changed status colour fails here.
    expect([tokenColor(pill.style.color), tokenColor(pill.style.backgroundColor)]).toEqual([fg, bg]);
  });

  it('offers "Comprobar acceso" after the wait ran out, disabled while busy', async () => {
    const user = userEvent.setup();
    const { controller, card } = renderCard({ hasVpnAccess: false, entitlementWaitExpired: true });
    await user.click(card.getByRole('button', { name: 'Comprobar acceso' }));
    expect(controller.retryRegistrationEntitlement).toHaveBeenCalledTimes(1);
    controller.set({ busy: true });
    // The button is looked up again after the change. `toBeDisabled` asks for the real attribute;
    // `aria-disabled` alone would not pass.
    expect(card.getByRole('button', { name: 'Comprobar acceso' })).toBeDisabled();
  });
});
