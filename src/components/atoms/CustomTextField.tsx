import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useForkRef } from '@mui/material/utils';
import { useEffect, useRef, useState, type ChangeEvent, type HTMLAttributes, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { radii } from '../../constants/tokens';
import { useEnclosingForm } from '../../helpers/form';

/** `verbatim`: text kept exactly as typed, never capitalised or corrected (a passphrase shown, a key). */
type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'multiline' | 'url' | 'verbatim';
type KeyboardAction = NonNullable<HTMLAttributes<HTMLInputElement>['enterKeyHint']>;

interface CustomTextFieldProps {
  initialValue?: string;
  /** Called with the text when the keyboard's action key is pressed (single-line fields). */
  onSubmitted?: (text: string) => void;
  /** The text, when the owner keeps it; otherwise the field starts from `initialValue`. */
  value?: string;
  onChange?: (text: string) => void;
  autoFocus?: boolean;
  keyboardType?: KeyboardType;
  /** Written as the catalog has it; shown in capitals. */
  label?: string;
  /** The field's name for assistive technology when it shows no label. */
  accessibleName?: string;
  /** An error text for an invalid value; checked only when the enclosing form validates. */
  validator?: (text: string) => string | undefined;
  /** Hides the text, as for passwords. */
  obscure?: boolean;
  suffix?: ReactNode;
  onSaved?: (text: string) => void;
  /** The input element, to move the focus to it. */
  inputRef?: Ref<HTMLInputElement>;
  keyboardAction?: KeyboardAction;
  minLines?: number;
  /** No limit when absent. */
  maxLines?: number;
}

const inputModes: Readonly<Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']>> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  multiline: 'text',
  url: 'url',
  verbatim: 'text',
};

/** The app's form field: rounded primary outline, capitalised label, checks only when the form asks. */
export function CustomTextField({
  initialValue,
  onSubmitted,
  value,
  onChange,
  autoFocus = false,
  keyboardType = 'text',
  label,
  accessibleName,
  validator,
  obscure = false,
  suffix,
  onSaved,
  inputRef,
  keyboardAction,
  minLines,
  maxLines,
}: CustomTextFieldProps) {
  const theme = useTheme();
  const form = useEnclosingForm();
  const [error, setError] = useState<string | undefined>(undefined);
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Hidden text is always one line; otherwise the field grows up to maxLines (without limit when absent).
  const singleLine = obscure || maxLines === 1;
  // A named action key (next, send, done…) acts instead of breaking the line.
  const enterActs = singleLine || (keyboardAction !== undefined && keyboardAction !== 'enter');

  // The form reaches the field through the latest callbacks without re-registering on every render.
  const latest = useRef({ validator, onSaved });
  useEffect(() => {
    latest.current = { validator, onSaved };
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const message = latest.current.validator?.(element.current?.value ?? '');
        setError(message);
        return message === undefined;
      },
      save: () => latest.current.onSaved?.(element.current?.value ?? ''),
    });
  }, [form]);

  const setRefs = useForkRef<HTMLInputElement | HTMLTextAreaElement>(element, inputRef);

  const primary = theme.palette.primary.main;
  return (
    <TextField
      fullWidth
      label={label}
      defaultValue={value === undefined ? initialValue : undefined}
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange?.(event.target.value)}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key !== 'Enter' || event.shiftKey || !enterActs) return;
        event.preventDefault();
        onSubmitted?.(element.current?.value ?? '');
      }}
      autoFocus={autoFocus}
      // An e-mail keyboard, but not an e-mail input: that one drops blanks the check must see.
      type={obscure ? 'password' : 'text'}
      multiline={!singleLine}
      minRows={singleLine ? undefined : minLines}
      maxRows={singleLine ? undefined : maxLines}
      error={error !== undefined}
      helperText={error}
      inputRef={setRefs}
      slotProps={{
        htmlInput: {
          inputMode: inputModes[keyboardType],
          enterKeyHint: keyboardAction,
          'aria-label': label === undefined ? accessibleName : undefined,
          ...(keyboardType === 'email' || obscure ? { autoCapitalize: 'none', spellCheck: false } : {}),
          ...(keyboardType === 'verbatim' ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } : {}),
        },
        input: { endAdornment: suffix },
        inputLabel: { sx: { '&, &.Mui-focused': { color: primary } } },
      }}
      sx={{
        '& .MuiInputBase-input': { fontSize: 17, fontWeight: 400, textDecoration: 'none', caretColor: primary },
        // Capitals on screen only: the field's accessible name stays the label as written.
        '& .MuiInputLabel-root': { fontSize: 12, fontWeight: 400, letterSpacing: '1px', textTransform: 'uppercase' },
        '& .MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(1)' },
        '& .MuiOutlinedInput-root': {
          borderRadius: radii.field,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderRadius: radii.field },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: primary },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderRadius: `${theme.shape.borderRadius}px` },
          // The notch has to fit the label at full size, as the label does not shrink when it floats.
          '& legend': { fontSize: 12, letterSpacing: '1px', textTransform: 'uppercase' },
        },
      }}
    />
  );
}
