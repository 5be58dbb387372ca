/*
 * Puts the button in a form and checks when a press reaches both its click handler and the form's
 * submit, and when it reaches neither. The first suite presses with user-event's mouse click,
 * which goes through the button's `onClick`. The second sends touch events with chosen positions
 * and time stamps, so the limits of the touch handling are met without real waiting.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { StepButton } from './step-button';

/** The button as a form's submit button, the way the sign-in uses it. */
function renderInForm(props: { busy?: boolean; disabled?: boolean }) {
  const onClick = vi.fn();
  // The submit is counted and then cancelled, so the page is not asked to load anything.
  const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
  render(
    <form onSubmit={onSubmit}>
      <StepButton type="submit" onClick={onClick} {...props}>
        Enviar
      </StepButton>
    </form>,
  );
  return { onClick, onSubmit };
}

describe('StepButton', () => {
  // `disabled` wins over `busy`: with both set the button has the real attribute and no
  // `aria-disabled`.
  it.each([
    { name: 'idle', props: {}, taps: true, disabled: false, ariaDisabled: null },
    { name: 'busy', props: { busy: true }, taps: false, disabled: false, ariaDisabled: 'true' },
    { name: 'disabled', props: { disabled: true }, taps: false, disabled: true, ariaDisabled: null },
    {
      name: 'disabled and busy',
      props: { disabled: true, busy: true },
      taps: false,
      disabled: true,
      ariaDisabled: null,
    },
  ])('$name: takes a tap $taps', async ({ props, taps, disabled, ariaDisabled }) => {
    const { onClick, onSubmit } = renderInForm(props);
    const button = screen.getByRole('button', { name: 'Enviar' });
    expect(button.hasAttribute('disabled')).toBe(disabled);
    expect(button.getAttribute('aria-disabled')).toBe(ariaDisabled);
    // With the check off, user-event does not refuse the click over a `pointer-events` style, so
    // the button itself has to turn it down.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    expect(onClick).toHaveBeenCalledTimes(taps ? 1 : 0);
    expect(onSubmit).toHaveBeenCalledTimes(taps ? 1 : 0);
  });
});

describe('StepButton under a finger', () => {
  const at = (x: number, y: number) => [{ identifier: 7, clientX: x, clientY: y }];

  /** A touch from (10, 10) that lifts at `end` after `heldMs`; whether its end was cancelled. */
  function touch(button: HTMLElement, end: [number, number], heldMs = 80, fingers = 1) {
    const send = (kind: 'touchStart' | 'touchMove' | 'touchEnd', timeStamp: number, init: object) => {
      const event = createEvent[kind](button, init);
      // An event's `timeStamp` is a read-only getter of its prototype; an own property hides it,
      // and the hook measures the press from these stamps.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(button, event);
      return event.defaultPrevented;
    };
    const second = fingers === 2 ? [{ identifier: 8, clientX: 50, clientY: 10 }] : [];
    // A second finger is listed in `touches`, so no press is recorded and the later move and end
    // have nothing to act on.
    send('touchStart', 1000, { touches: [...at(10, 10), ...second], changedTouches: at(10, 10) });
    // The slide to (40, 10) is 30 pixels, over the limit of 10, and drops the press here; the tap
    // to (12, 11) is about 2.2 and keeps it.
    send('touchMove', 1000 + heldMs / 2, { touches: at(...end), changedTouches: at(...end) });
    return send('touchEnd', 1000 + heldMs, { touches: [], changedTouches: at(...end) });
  }

  it.each([
    { name: 'a tap', end: [12, 11], heldMs: 80, fingers: 1, acts: true },
    { name: 'a slide', end: [40, 10], heldMs: 80, fingers: 1, acts: false },
    { name: 'a long press', end: [10, 10], heldMs: 600, fingers: 1, acts: false },
    { name: 'two fingers', end: [10, 10], heldMs: 80, fingers: 2, acts: false },
  ] as const)('$name submits the form as it lifts: $acts', ({ end, heldMs, fingers, acts }) => {
    const { onClick, onSubmit } = renderInForm({});
    const button = screen.getByRole('button', { name: 'Enviar' });
    // Acted on, the touch's end is cancelled, and with it the click the browser would make of it.
    expect(touch(button, [...end], heldMs, fingers)).toBe(acts);
    expect(onClick).toHaveBeenCalledTimes(acts ? 1 : 0);
    expect(onSubmit).toHaveBeenCalledTimes(acts ? 1 : 0);
    // Touch events sent by a test move no focus of their own, so focus on the button shows that
    // the tap's callback ran to its end.
    expect(document.activeElement === button).toBe(acts);
  });

  // No click is sent here, so the refusal has to come from the tap's callback, not from the click
  // handler.
  it.each([{ busy: true }, { disabled: true }])('takes no tap when %o', (props) => {
    const { onClick, onSubmit } = renderInForm(props);
    touch(screen.getByRole('button', { name: 'Enviar' }), [10, 10]);
    expect(onClick).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
