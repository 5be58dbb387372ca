import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { FieldLabel } from './sign-in-parts';

export interface SignInFieldProps extends Pick<
  OutlinedInputProps,
  'value' | 'inputRef' | 'onKeyDown' | 'endAdornment' | 'type' | 'placeholder'
> {
  id: string;
  label: string;
  /** The validator's message, shown under the field. */
  error: string | undefined;
  onChange: (text: string) => void;
  /** Attributes of the input element itself (autocomplete, keyboard hints). */
  inputProps: Record<string, string | boolean>;
}

/**
 * A caption and a text field with its message underneath. An outlined input rather than a
 * TextField: the theme gives it the stepped frame, and the first screen does not load the
 * select, menu and popover machinery that TextField brings along.
 */
export function SignInField({ id, label, error, onChange, inputProps, ...props }: SignInFieldProps) {
  const messageId = `${id}-message`;
  return (
    <div>
      <FieldLabel text={label} htmlFor={id} />
      <OutlinedInput
        {...props}
        id={id}
        fullWidth
        error={error !== undefined}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{
          ...inputProps,
          'aria-invalid': error !== undefined,
          'aria-describedby': error === undefined ? undefined : messageId,
        }}
      />
      {error !== undefined && (
        <FormHelperText id={messageId} error>
          {error}
        </FormHelperText>
      )}
    </div>
  );
}
