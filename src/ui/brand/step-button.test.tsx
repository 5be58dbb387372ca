import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { StepButton } from './step-button';

/** The button as a form's submit button, the way the sign-in uses it. */
function renderInForm(props: { busy?: boolean; disabled?: boolean }) {
  const onClick = vi.fn();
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
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    expect(onClick).toHaveBeenCalledTimes(taps ? 1 : 0);
    expect(onSubmit).toHaveBeenCalledTimes(taps ? 1 : 0);
  });
});
