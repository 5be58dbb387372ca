/*
 * Tests the card against a fake controller whose fields can change after rendering. `renderCard`
 * returns both the controller and queries limited to the card, so a test can change state through
 * `set` and then look at the result. The cases cover the suggestion and dates, the busy state, and
 * the single move of focus and scroll.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogHost } from './dialog-host';
import { device, fakeHome, type HomeFields, renderLive } from './home-test-kit';
import { ReplacementCard } from './replacement-card';

// The card shows dates in the phone's zone; this file runs the phone an hour ahead of UTC.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * `DialogHost` wraps the card because the card asks for its confirm function through `useConfirm`.
 */
function renderCard(fields: Partial<HomeFields>) {
  const controller = fakeHome(fields);
  renderLive(controller, () => (
    <DialogHost>
      <ReplacementCard controller={controller} />
    </DialogHost>
  ));
  const card = within(screen.getByRole('region', { name: 'Límite de dispositivos' }));
  return { controller, card };
}

/**
 * Drops items without text, so that the empty dividers cannot shift the positions the tests
 * destructure.
 */
function rows() {
  return screen.getAllByRole('listitem').filter((item) => item.textContent !== '');
}

describe('replacement card', () => {
  it('suggests the oldest candidate that is not being retired, dates in the phone’s zone', () => {
    // The oldest entry is already `REVOKING`, so the suggestion passes to the second. Its 23:30
    // UTC is 00:30 the next day in Madrid, hence 06/03. The third can be chosen too but comes
    // later, so it is not suggested.
    renderCard({
      replacementCandidates: [
        device('a', 'REVOKING', '1970-01-01T00:00:00Z', 'Tablet vieja'),
        device('b', 'ACTIVE', '2024-03-05T23:30:00Z', 'Pixel 6'),
        device('c', 'FAILED', '2024-11-09T10:00:00Z', 'Portátil'),
      ],
    });
    const [first, second, third] = rows();
    expect(first).toHaveTextContent('Tablet vieja');
    expect(first).toHaveTextContent('Registrado desde 01/01/1970 · retirada en curso');
    expect(within(first!).queryByRole('button')).toBeNull();
    expect(within(first!).getByTestId('retiring-icon')).toBeInTheDocument();
    expect(second).toHaveTextContent('Registrado desde 06/03/2024 · sugerido por antigüedad');
    expect(within(second!).getByRole('button', { name: /Elegir/ })).toBeEnabled();
    expect(third).toHaveTextContent('Registrado desde 09/11/2024');
    expect(third).not.toHaveTextContent('sugerido');
  });

  it('suggests nothing and offers no choice when every candidate is being retired', () => {
    renderCard({
      replacementCandidates: [
        device('a', 'REVOKING', '2023-01-01T00:00:00Z'),
        device('b', 'REVOKING', '2023-06-01T00:00:00Z'),
      ],
    });
    expect(screen.queryByText(/sugerido por antigüedad/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Elegir/ })).toBeNull();
    expect(screen.getAllByTestId('retiring-icon')).toHaveLength(2);
  });

  it('disables "Elegir" and "Cancelar" while busy; "Cancelar" dismisses the choice', async () => {
    const user = userEvent.setup();
    const { controller, card } = renderCard({
      replacementCandidates: [device('a', 'ACTIVE', '2023-01-01T00:00:00Z')],
    });
    await user.click(card.getByRole('button', { name: 'Cancelar' }));
    expect(controller.dismissReplacementChoice).toHaveBeenCalledTimes(1);
    // The queries in `card` run again on each call, so they see the buttons as rendered after this
    // change.
    controller.set({ busy: true });
    expect(card.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(card.getByRole('button', { name: /Elegir/ })).toBeDisabled();
  });

  it('comes into view and takes the focus once, when the attempt that brought it has ended', () => {
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    // Starts with both conditions unmet: clearing `busy` alone must not scroll, as the transition
    // is still set. Only when both are clear does the card's effect run its scroll and focus.
    const { controller } = renderCard({
      replacementCandidates: [device('a', 'ACTIVE', '2023-01-01T00:00:00Z')],
      busy: true,
      vpnTransition: 'connecting',
    });
    const card = screen.getByRole('region', { name: 'Límite de dispositivos' });
    controller.set({ busy: false });
    expect(scrolled).not.toHaveBeenCalled();
    controller.set({ vpnTransition: undefined });
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(scrolled.mock.contexts[0]).toBe(card);
    expect(card).toHaveFocus();
    // Going busy and back makes the card settled a second time; the count must stay at 1, or the
    // page would jump after later actions.
    controller.set({ busy: true });
    controller.set({ busy: false });
    expect(scrolled).toHaveBeenCalledTimes(1);
  });
});
