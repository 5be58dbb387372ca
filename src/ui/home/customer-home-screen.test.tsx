/*
 * Renders the whole home screen against a fake controller and checks the greeting, the order and
 * conditions of the sections, the header buttons and the pull gesture. The tests draw through
 * `renderHome`; a later `controller.set` notifies the live view, so the same mounted screen is
 * checked again after a change. The controller's operations are mocks, so the tests count calls
 * and do not look for their effects.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Account } from '../../api/models';
import { AppEnvironment } from '../../config/app-environment';
import { CustomerHomeScreen } from './customer-home-screen';
import { device, fakeHome, type HomeFields, renderLive } from './home-test-kit';

/**
 * Each call builds a fresh fake with the given fields laid over the kit's defaults. The settings
 * mock is returned too, because the screen takes it as a prop and not from the controller.
 */
function renderHome(fields: Partial<HomeFields> = {}, onOpenSettings = vi.fn()) {
  const controller = fakeHome(fields);
  renderLive(controller, () => (
    <CustomerHomeScreen controller={controller} onOpenSettings={onOpenSettings} />
  ));
  return { controller, onOpenSettings };
}

/** The sections in the order they appear, by their accessible names. */
function sections(): string[] {
  // Results come in document order, so comparing the array checks order and presence at once. With
  // no region at all the query throws instead of giving an empty array.
  return screen.getAllByRole('region').map((region) => region.getAttribute('aria-label') ?? '');
}

describe('home screen', () => {
  // An empty username must read like a missing account: the screen tests the name for truthiness,
  // so '' also falls back to "cliente".
  it.each([
    { account: new Account({ id: 'a', username: 'marta' }), greeting: 'Hola, marta' },
    { account: new Account({ id: 'a', username: '' }), greeting: 'Hola, cliente' },
    { account: undefined, greeting: 'Hola, cliente' },
  ])('greets "$greeting"', ({ account, greeting }) => {
    renderHome({ account });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(greeting);
    expect(screen.getByText('Tu acceso y la conexión de este dispositivo.')).toBeInTheDocument();
  });

  it('shows the sections in order, each only under its condition, rebuilt on every notification', () => {
    // The kit's defaults have no message, no device id and no candidates, which leaves just the
    // tunnel and access cards.
    const { controller } = renderHome({ hasVpnAccess: false });
    expect(sections()).toEqual(['RUTA SEGURA', 'Sin acceso VPN activo']);
    expect(screen.queryByRole('alert')).toBeNull();

    // One notification switches on the notice and both optional cards, and changes the access
    // card's label without moving it.
    controller.set({
      message: 'La cuenta alcanzó el límite de dispositivos. Revisa la antigüedad y elige cuál retirar.',
      hasVpnAccess: true,
      replacementCandidates: [device('x', 'ACTIVE', '2023-01-01T00:00:00Z')],
      deviceId: 'd1',
      deviceName: 'Pixel 8',
      deviceState: 'FAILED',
    });
    expect(sections()).toEqual(['RUTA SEGURA', 'Acceso habilitado', 'Límite de dispositivos', 'Pixel 8']);
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('La cuenta alcanzó el límite de dispositivos.');
    // The notice sits between the tunnel card and the access card.
    const [tunnel, access] = screen.getAllByRole('region');
    // The result is a bit mask that says where the argument lies relative to the receiver, so the
    // AND picks out the "comes after" bit.
    expect(tunnel!.compareDocumentPosition(notice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(notice.compareDocumentPosition(access!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const privacy = screen.getByText(/La clave de este dispositivo se guarda de forma segura aquí\./);
    // Here the whole mask must equal that one bit: the privacy text follows the last card and is
    // not inside it.
    expect(screen.getAllByRole('region').at(-1)!.compareDocumentPosition(privacy)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );

    // Clearing `deviceId` is enough to remove the device card; `deviceName` and `deviceState` keep
    // their values from the earlier patch.
    controller.set({ message: undefined, replacementCandidates: [], deviceId: undefined });
    expect(sections()).toEqual(['RUTA SEGURA', 'Acceso habilitado']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('header: settings always enabled, refresh and sign-out disabled while busy', async () => {
    const user = userEvent.setup();
    const { controller, onOpenSettings } = renderHome();
    await user.click(screen.getByRole('button', { name: 'Ajustes' }));
    await user.click(screen.getByRole('button', { name: 'Actualizar estado' }));
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    expect(controller.refreshAccountState).toHaveBeenCalledTimes(1);
    expect(controller.logout).toHaveBeenCalledTimes(1);

    // Set only after the three clicks above, since a disabled button would not have reached its
    // mock.
    controller.set({ busy: true });
    expect(screen.getByRole('button', { name: 'Ajustes' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Actualizar estado' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeDisabled();
  });

  // The third name has no tag of its own, so it covers the fallback label and tag.
  it.each([
    { name: 'local', label: 'Tarnwick Local', tag: 'LOCAL' },
    { name: 'pilot', label: 'Tarnwick Piloto', tag: 'PILOTO' },
    { name: 'staging', label: 'Tarnwick', tag: 'SIN ENTORNO' },
  ])('header shows the logo labelled "$label" and the tag "$tag"', ({ name, label, tag }) => {
    renderHome({ environment: AppEnvironment.fromValues(name, 'https://api.example.test') });
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
    expect(screen.getByText(tag)).toBeInTheDocument();
  });

  it('pull-to-refresh works while busy and keeps its indicator until the refresh completes', async () => {
    // Replaced by the promise's own `resolve` once the mocked refresh is called, which lets the
    // test hold the refresh open and end it when it chooses.
    let finish = () => {};
    const { controller } = renderHome({ busy: true });
    controller.refreshAccountState.mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const list = screen.getByTestId('home-scroll');
    // The finger travels straight down from y 100 to y 260, a pull of 160 pixels, which is enough
    // to start a refresh on release.
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 260 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(controller.refreshAccountState).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Actualizar estado' })).toBeInTheDocument();
    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // indicator is looked for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: 'Actualizar estado' })).toBeNull();
  });

  it('a short pull does not refresh', () => {
    const { controller } = renderHome();
    const list = screen.getByTestId('home-scroll');
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    // A pull of 40 pixels, from y 100 to y 140, stays below the distance that triggers a refresh.
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 140 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(controller.refreshAccountState).not.toHaveBeenCalled();
  });
});
