import type { InputHTMLAttributes, KeyboardEventHandler, ReactNode, Ref } from 'react';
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
  inputRef?: Ref<HTMLInputElement>;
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
            ref={inputRef}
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
                onClick={action.onPress}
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
