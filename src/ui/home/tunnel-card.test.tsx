/*
 * Tests the tunnel card through the whole home screen, so the way controller fields become card
 * props is exercised as well. A table pairs each connection state with its texts, button and
 * spinner; later tests cover clicks, the access note, the disc's tint and the unchanging route
 * strip. Most queries go through `tunnelCard`, which keeps text elsewhere on the screen from
 * matching.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CustomerHomeScreen } from './customer-home-screen';
import { fakeHome, type HomeFields, renderLive, tokenColor } from './home-test-kit';

/**
 * Finds the section by its accessible name, so the card's `aria-label` has to change together with
 * this string. Tests call it anew after a state change instead of keeping an old element.
 */
function tunnelCard() {
  return screen.getByRole('region', { name: 'RUTA SEGURA' });
}

/**
 * Returns the controller so that a test can change fields later or inspect its calls.
 */
function renderHome(fields: Partial<HomeFields>) {
  const controller = fakeHome(fields);
  renderLive(controller, () => (
    <CustomerHomeScreen controller={controller} onOpenSettings={() => undefined} />
  ));
  return controller;
}

/**
 * Spread into the rows that need a registered device. `as const` keeps the state a literal type.
 */
const registered = { deviceId: 'd1', deviceState: 'ACTIVE' } as const;

describe('tunnel card', () => {
  // The first two rows expect the same card from different sources: the screen's own transition
  // and a reported state. In the disconnecting row the state is still `connected`, so the
  // transition has to win. The last row has a device id with a pending state: it reads as
  // registered, yet the button stays unavailable.
  it.each([
    {
      name: 'connecting by the screen',
      fields: { ...registered, vpnTransition: 'connecting' },
      title: 'Conectando…',
      description: 'Preparando el dispositivo y estableciendo el túnel.',
      button: 'Conectando…',
      enabled: false,
      spinner: true,
    },
    {
      name: 'connecting reported by an event this screen did not start',
      fields: { ...registered, vpnState: 'connecting' },
      title: 'Conectando…',
      description: 'Preparando el dispositivo y estableciendo el túnel.',
      button: 'Conectando…',
      enabled: false,
      spinner: true,
    },
    {
      name: 'disconnecting',
      fields: { ...registered, vpnState: 'connected', vpnTransition: 'disconnecting' },
      title: 'Desconectando…',
      description: 'Cerrando el túnel y restaurando tu conexión normal.',
      button: 'Desconectando…',
      enabled: false,
      spinner: true,
    },
    {
      name: 'connected',
      fields: { ...registered, vpnState: 'connected' },
      title: 'Conectado',
      description: 'El túnel está activo en este dispositivo.',
      button: 'Desconectar',
      enabled: true,
      spinner: false,
    },
    {
      name: 'connected while the controller is busy',
      fields: { ...registered, vpnState: 'connected', busy: true },
      title: 'Conectado',
      description: 'El túnel está activo en este dispositivo.',
      button: 'Desconectar',
      enabled: false,
      spinner: false,
    },
    {
      name: 'another VPN active, not registered',
      fields: { vpnState: 'busy', canStartVpnAction: false },
      title: 'Hay otra VPN activa',
      description: 'Desconéctala antes de iniciar este entorno.',
      button: 'Conectar y registrar',
      enabled: false,
      spinner: false,
    },
    {
      name: 'error, registered',
      fields: { ...registered, vpnState: 'error' },
      title: 'Conexión interrumpida',
      description: 'Comprueba tu red e inténtalo de nuevo.',
      button: 'Conectar',
      enabled: true,
      spinner: false,
    },
    {
      name: 'registered and down',
      fields: { ...registered, vpnState: 'disconnected' },
      title: 'Listo para conectar',
      description: 'Tu tráfico seguirá usando la conexión normal hasta que conectes.',
      button: 'Conectar',
      enabled: true,
      spinner: false,
    },
    {
      name: 'no device yet',
      fields: { vpnState: 'noProfile' },
      title: 'Sin configurar',
      description: 'Al conectar, este equipo se registrará si tu cuenta tiene acceso.',
      button: 'Conectar y registrar',
      enabled: true,
      spinner: false,
    },
    {
      name: 'a device still being provisioned',
      fields: { deviceId: 'd1', deviceState: 'PENDING', vpnState: 'unavailable', canStartVpnAction: false },
      title: 'Listo para conectar',
      description: 'Tu tráfico seguirá usando la conexión normal hasta que conectes.',
      button: 'Conectar',
      enabled: false,
      spinner: false,
    },
  ] as const)('$name', ({ fields, title, description, button, enabled, spinner }) => {
    renderHome(fields as Partial<HomeFields>);
    const card = within(tunnelCard());
    expect(card.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(card.getByText(description)).toBeInTheDocument();
    const toggle = card.getByRole('button', { name: button });
    // In flight it is unavailable without being disabled, so that it keeps its focus.
    const unavailable = toggle.hasAttribute('disabled') || toggle.getAttribute('aria-disabled') === 'true';
    // Accepts either form of unavailability; the next check is stricter and rules out the
    // `disabled` attribute while the spinner shows.
    expect(unavailable).toBe(!enabled);
    if (spinner) expect(toggle).not.toHaveAttribute('disabled');
    // `hidden: true` also finds a spinner that is kept out of the accessibility tree, and
    // searching inside the button ignores progress bars elsewhere.
    expect(within(toggle).queryByRole('progressbar', { hidden: true }) !== null).toBe(spinner);
  });

  it('calls toggleVpn when the enabled button is pressed, and not when disabled', async () => {
    const user = userEvent.setup();
    const controller = renderHome({ ...registered, vpnState: 'connected' });
    await user.click(within(tunnelCard()).getByRole('button', { name: 'Desconectar' }));
    expect(controller.toggleVpn).toHaveBeenCalledTimes(1);
    controller.set({ vpnTransition: 'disconnecting' });
    const inFlight = within(tunnelCard()).getByRole('button', { name: 'Desconectando…' });
    // Turns off user-event's pointer-events check, which would throw if the style blocks the
    // pointer, so the click is attempted anyway. The count must stay at 1 although this button is
    // not `disabled`.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(inFlight);
    expect(controller.toggleVpn).toHaveBeenCalledTimes(1);
  });

  // The note needs both conditions: no access and no device. An account that has lost access but
  // has a device does not see it.
  it.each([
    { hasVpnAccess: false, deviceId: undefined, shown: true },
    { hasVpnAccess: true, deviceId: undefined, shown: false },
    { hasVpnAccess: false, deviceId: 'd1', shown: false },
  ])('access note with access $hasVpnAccess and device $deviceId', ({ hasVpnAccess, deviceId, shown }) => {
    renderHome({ hasVpnAccess, deviceId, canStartVpnAction: hasVpnAccess });
    const note = within(tunnelCard()).queryByText('Necesitas acceso habilitado para registrar este equipo.');
    expect(note !== null).toBe(shown);
  });

  // The middle row separates two things: the accent tint starts as soon as a connection is under
  // way, while `data-connected` stays false until the state is `connected`.
  it.each([
    { fields: { ...registered, vpnState: 'connected' }, tint: '#00CDE5', connected: 'true' },
    { fields: { ...registered, vpnTransition: 'connecting' }, tint: '#00CDE5', connected: 'false' },
    { fields: { ...registered, vpnState: 'disconnected' }, tint: '#7658C7', connected: 'false' },
  ] as const)('status disc tint $tint', ({ fields, tint, connected }) => {
    renderHome(fields as Partial<HomeFields>);
    const disc = screen.getByTestId('tunnel-status-disc');
    // The tint is a custom property set inline on the disc, so it is read from the element's own
    // style.
    expect(tokenColor(disc.style.getPropertyValue('--tint'))).toBe(tint);
    expect(disc).toHaveAttribute('data-connected', connected);
  });

  it('keeps the route strip the same in every state', () => {
    const controller = renderHome({ vpnState: 'disconnected' });
    // Climbs from the label to its node's div and then to the strip around it. As a function it
    // queries again on each call, so the second comparison uses the markup after the change.
    const strip = () => within(tunnelCard()).getByText('TU EQUIPO').closest('div')!.parentElement!.outerHTML;
    const before = strip();
    // Goes from no device and no tunnel to a registered, connected one, which changes the title,
    // texts and button around the strip.
    controller.set({ vpnState: 'connected', deviceId: 'd1', deviceState: 'ACTIVE' });
    expect(strip()).toBe(before);
    expect(within(tunnelCard()).getByText('TARNWICK')).toBeInTheDocument();
  });
});
