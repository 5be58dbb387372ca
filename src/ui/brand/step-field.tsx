import {
  useLayoutEffect,
  useRef,
  type InputHTMLAttributes,
  type KeyboardEventHandler,
  type ReactNode,
  type RefObject,
} from 'react';
import { Hint } from './hint';
import styles from './step-field.module.css';

/** A button inside the field, at its trailing end (the password's show/hide). */
export interface FieldAction {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

export interface StepFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The message under the field; the frame turns red while there is one. */
  error?: string;
  type?: 'text' | 'password';
  inputRef?: RefObject<HTMLInputElement | null>;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  action?: FieldAction;
  /** Attributes of the input element itself (autocomplete, keyboard hints). */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}

/** A caption, a text field in the stepped frame, and the field's message under it. */
export function StepField({
  id,
  label,
  value,
  onChange,
  placeholder,
  error,
  type = 'text',
  inputRef,
  onKeyDown,
  action,
  inputProps,
}: StepFieldProps) {
  const messageId = `${id}-message`;
  const ownInput = useRef<HTMLInputElement | null>(null);
  const input = inputRef ?? ownInput;
  // Chromium puts the caret at the start when a field's type changes (the password shown or
  // hidden): it goes back where it was, so typing goes on there.
  const caret = useRef<readonly [number, number] | undefined>(undefined);
  useLayoutEffect(() => {
    const element = input.current;
    const kept = caret.current;
    caret.current = undefined;
    if (element === null || kept === undefined || document.activeElement !== element) return;
    // The reset comes with the field's next layout, so the layout is taken first.
    void element.offsetWidth;
    element.setSelectionRange(kept[0], kept[1]);
  }, [type, input]);
  const press = (onPress: () => void) => {
    const element = input.current;
    if (element !== null && element.selectionStart !== null)
      caret.current = [element.selectionStart, element.selectionEnd ?? element.selectionStart];
    onPress();
  };
  return (
    <div>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={styles.outer}>
        <div className={styles.frame} data-error={error === undefined ? undefined : ''}>
          <input
            {...inputProps}
            id={id}
            ref={input}
            className={styles.input}
            type={type}
            value={value}
            placeholder={placeholder}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={onKeyDown}
            aria-invalid={error !== undefined}
            aria-describedby={error === undefined ? undefined : messageId}
          />
          {action !== undefined && (
            <Hint title={action.label}>
              <button
                type="button"
                className={styles.action}
                aria-label={action.label}
                // A press leaves focus where it was: in the field, the phone's keyboard stays open.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => press(action.onPress)}
              >
                {action.icon}
              </button>
            </Hint>
          )}
        </div>
      </div>
      {error !== undefined && (
        <p id={messageId} className={styles.message}>
          {error}
        </p>
      )}
    </div>
  );
}
