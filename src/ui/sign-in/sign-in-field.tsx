import type { InputHTMLAttributes, KeyboardEventHandler, ReactNode, Ref } from 'react';
import { FieldLabel } from './sign-in-parts';
import styles from './sign-in.module.css';

export interface SignInFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The validator's message, shown under the field. */
  error: string | undefined;
  type?: 'text' | 'password';
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  /** Sits at the trailing end inside the frame (the password's show/hide button). */
  endAdornment?: ReactNode;
  /** Attributes of the input element itself (autocomplete, keyboard hints). */
  inputProps: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * A caption and a text field in the stepped frame, with its message underneath. Plain elements
 * styled by the screen's sheet rather than the toolkit's input: the first screen is drawn that
 * much sooner. The frame follows the field's state: `secondary`, `accent` while focused, red in
 * error.
 */
export function SignInField({
  id,
  label,
  value,
  onChange,
  placeholder,
  error,
  type = 'text',
  inputRef,
  onKeyDown,
  endAdornment,
  inputProps,
}: SignInFieldProps) {
  const messageId = `${id}-message`;
  return (
    <div>
      <FieldLabel text={label} htmlFor={id} />
      <div className={styles.field} data-error={error === undefined ? undefined : ''}>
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
        {endAdornment !== undefined && <div className={styles.fieldEnd}>{endAdornment}</div>}
      </div>
      {error !== undefined && (
        <p id={messageId} className={styles.fieldError}>
          {error}
        </p>
      )}
    </div>
  );
}
