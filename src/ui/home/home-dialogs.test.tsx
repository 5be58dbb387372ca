/*
 * Drives the replacement and revocation questions through the whole home screen, from the button
 * that asks to the controller call that a yes must cause. It also checks the browser history,
 * because an open question adds an entry there that has to be gone once the question is answered
 * or the screen unmounts. `close` gathers the ways of answering no, so both dialogs run through
 * the same four.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CustomerHomeScreen } from './customer-home-screen';
import { device, fakeHome, type HomeFields, renderLive } from './home-test-kit';

/**
 * Hands out `unmount` as well, for the test that takes the screen away while a question is open.
 */
function renderHomeWithUnmount(fields: Partial<HomeFields>) {
  const controller = fakeHome(fields);
  const { unmount } = renderLive(controller, () => (
    <CustomerHomeScreen controller={controller} onOpenSettings={() => undefined} />
  ));
  return { controller, unmount };
}

function renderHome(fields: Partial<HomeFields>) {
  return renderHomeWithUnmount(fields).controller;
}

/**
 * Four ways to answer no: the button answers directly, Escape and the backdrop go through the
 * dialog's close event, and 'back' goes through the browser history.
 */
type Close = 'Cancelar' | 'Escape' | 'backdrop' | 'back';

async function close(how: Close) {
  const user = userEvent.setup();
  const dialog = screen.getByRole('dialog');
  if (how === 'Cancelar') await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
  else if (how === 'Escape') await user.keyboard('{Escape}');
  else if (how === 'backdrop') await user.click(document.querySelector('.MuiBackdrop-root')!);
  else window.history.back();
  // The wait is needed because the dialog leaves the page only after its fade, and a step back in
  // the history also lands later.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The ids differ from the display names: the tests find a candidate by name and expect the
 * controller to receive its id.
 */
const candidates = [
  device('old', 'ACTIVE', '2022-01-01T00:00:00Z', 'Pixel 4'),
  device('new', 'ACTIVE', '2024-01-01T00:00:00Z', 'Moto G'),
];

describe('replacement dialog', () => {
  it('asks about the chosen candidate and retires it on "Retirar y conectar"', async () => {
    const user = userEvent.setup();
    const controller = renderHome({ replacementCandidates: candidates });
    await user.click(screen.getByRole('button', { name: 'Elegir Moto G' }));
    // Found by accessible name, so this also checks that the dialog is labelled by its title.
    const dialog = within(screen.getByRole('dialog', { name: 'Retirar dispositivo' }));
    expect(
      dialog.getByText(
        'Se pedirá al nodo que retire el túnel de «Moto G». Su sesión de Tarnwick permanecerá abierta. La nueva conexión esperará la confirmación del nodo.',
      ),
    ).toBeInTheDocument();
    // Compares the labels as a list, which fixes the order of the buttons and rules out a third
    // one.
    const actions = dialog.getAllByRole('button').map((button) => button.textContent);
    expect(actions).toEqual(['Cancelar', 'Retirar y conectar']);
    await user.click(dialog.getByRole('button', { name: 'Retirar y conectar' }));
    expect(controller.replaceDeviceAndConnect).toHaveBeenCalledExactlyOnceWith('new');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each<Close>(['Cancelar', 'Escape', 'backdrop', 'back'])(
    'closed by %s, it retires nothing',
    async (how) => {
      const user = userEvent.setup();
      const controller = renderHome({ replacementCandidates: candidates });
      await user.click(screen.getByRole('button', { name: 'Elegir Pixel 4' }));
      await close(how);
      expect(controller.replaceDeviceAndConnect).not.toHaveBeenCalled();
    },
  );

  it('stays open while the card goes away and acts on the candidate chosen when it opened', async () => {
    const user = userEvent.setup();
    const controller = renderHome({ replacementCandidates: candidates });
    await user.click(screen.getByRole('button', { name: 'Elegir Pixel 4' }));
    // An empty list removes the card that asked. The question survives because the dialog host
    // sits above the card and holds the request itself.
    controller.set({ replacementCandidates: [], busy: true });
    expect(screen.queryByRole('region', { name: 'Límite de dispositivos' })).toBeNull();
    const dialog = within(screen.getByRole('dialog'));
    // The dialog's own buttons are not bound to busy.
    await user.click(dialog.getByRole('button', { name: 'Retirar y conectar' }));
    // The list is empty by now, so the id must come from the moment the question was asked.
    expect(controller.replaceDeviceAndConnect).toHaveBeenCalledExactlyOnceWith('old');
  });
});

describe('history entry of a question', () => {
  it('a question asked while the last answer steps back keeps an entry of its own', async () => {
    const controller = renderHome({ replacementCandidates: candidates });
    // `fireEvent` is synchronous. With no await between the clicks, the second question is asked
    // before the browser can deliver the step back from the first answer.
    fireEvent.click(screen.getByRole('button', { name: 'Elegir Pixel 4' }));
    // Listening starts before the answer that causes the step back, so the event cannot be missed.
    const steppedBack = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    // Asked in the same moment, before the step back off the first question's entry lands; the
    // screen is still hidden behind the fading dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Elegir Moto G', hidden: true }));
    await steppedBack;
    // Longer than the dialog's fade: the second question is still on show.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The first answer set the dialog to closing and the second request opened it again. Neither
    // the old fade nor the late step back may close it.
    expect(screen.getByRole('dialog')).toHaveTextContent('«Moto G»');
    // Two questions were asked but one is open, so the count is 1 and not 2.
    expect(window.history.state).toEqual({ tarnwickLayers: 1 });
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(controller.replaceDeviceAndConnect).not.toHaveBeenCalled();
  });

  it('a screen that goes away with a question open answers no and leaves no entry behind', async () => {
    // Taken before the screen renders, to compare with the state once it has gone.
    const before = window.history.state;
    const { controller, unmount } = renderHomeWithUnmount({ replacementCandidates: candidates });
    fireEvent.click(screen.getByRole('button', { name: 'Elegir Pixel 4' }));
    expect(window.history.state).toEqual({ tarnwickLayers: 1 });
    // Unmounting runs the host's cleanup, which resolves the pending question with false, so the
    // candidate must not be retired.
    unmount();
    // Going back in the history is asynchronous, so the old state returns only some time after the
    // unmount.
    await waitFor(() => expect(window.history.state).toEqual(before));
    expect(controller.replaceDeviceAndConnect).not.toHaveBeenCalled();
  });
});

describe('revocation dialog', () => {
  // `as const` keeps 'ACTIVE' a literal type, which the `deviceState` field needs. `canRevoke` is
  // true by default in the kit, so these fields are enough to show the button.
  const active = { deviceId: 'd1', deviceState: 'ACTIVE', deviceName: 'Pixel 8' } as const;

  it('revokes on "Revocar"', async () => {
    const user = userEvent.setup();
    const controller = renderHome(active);
    await user.click(screen.getByRole('button', { name: 'Revocar este dispositivo' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Revocar dispositivo' }));
    expect(
      dialog.getByText(
        'Se detendrá el túnel y el nodo retirará este dispositivo. Para conectarlo de nuevo habrá que registrarlo otra vez.',
      ),
    ).toBeInTheDocument();
    expect(dialog.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Cancelar',
      'Revocar',
    ]);
    await user.click(dialog.getByRole('button', { name: 'Revocar' }));
    // Counts calls only, as the operation takes no argument; it acts on this phone's own device.
    expect(controller.revokeThisDevice).toHaveBeenCalledTimes(1);
  });

  it.each<Close>(['Cancelar', 'Escape', 'backdrop', 'back'])(
    'closed by %s, it revokes nothing',
    async (how) => {
      const user = userEvent.setup();
      const controller = renderHome(active);
      await user.click(screen.getByRole('button', { name: 'Revocar este dispositivo' }));
      await close(how);
      expect(controller.revokeThisDevice).not.toHaveBeenCalled();
    },
  );

  it('leaves no history entry behind once answered', async () => {
    const user = userEvent.setup();
    renderHome(active);
    // Read after rendering but before the question opens, so the comparison covers the question's
    // own entry.
    const before = window.history.state;
    await user.click(screen.getByRole('button', { name: 'Revocar este dispositivo' }));
    await close('Cancelar');
    await waitFor(() => expect(window.history.state).toEqual(before));
  });
});
