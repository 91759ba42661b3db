// The passphrase fields of the encryption dialogs: one hidden field with its eye, and a new passphrase asked
// twice under a strength meter, refused when too easy to guess or when the two differ.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { fillText } from '../../helpers/fill_text';
import { MIN_PASSPHRASE_STRENGTH, passphraseStrength, type PassphraseStrength } from '../../helpers/passphrase_strength';
import { prepareKeyDerivation } from '../../platform/crypto';
import { CustomTextField } from '../atoms/CustomTextField';
import { EyeButton } from '../atoms/EyeButton';

/**
 * Loads the passphrase's key derivation while the screen that asks for a passphrase is open, so it is there
 * by the time one is typed. A load that fails is tried again, and reported, when the passphrase is used.
 */
export function usePassphraseDerivation(): void {
  useEffect(() => {
    prepareKeyDerivation().catch(() => undefined);
  }, []);
}

interface PassphraseFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onSubmitted?: () => void;
  readonly autoFocus?: boolean;
  /** The text stays readable, as for a recovery key copied from paper. */
  readonly plain?: boolean;
}

export function PassphraseField({ label, value, onChange, onSubmitted, autoFocus = false, plain = false }: PassphraseFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <CustomTextField
      label={label}
      value={value}
      onChange={onChange}
      onSubmitted={() => onSubmitted?.()}
      autoFocus={autoFocus}
      // Kept as typed when shown, as the passphrase prompt keeps it: a phone's capital or correction here
      // would make a passphrase that the prompt, typed the same way, never matches.
      keyboardType="verbatim"
      obscure={!plain && !visible}
      maxLines={1}
      suffix={plain ? undefined : <EyeButton visible={visible} onPressed={() => setVisible((shown) => !shown)} />}
    />
  );
}

const strengthNames = (): Record<PassphraseStrength, string> => ({
  0: S.current.encryption_strength_0,
  1: S.current.encryption_strength_1,
  2: S.current.encryption_strength_2,
  3: S.current.encryption_strength_3,
  4: S.current.encryption_strength_4,
});

function StrengthMeter({ passphrase }: { passphrase: string }) {
  const strength = passphraseStrength(passphrase);
  const names = strengthNames();
  const text = fillText(S.current.encryption_strength, { level: names[strength] });
  const color = strength < 2 ? 'error' : strength < MIN_PASSPHRASE_STRENGTH ? 'warning' : 'success';
  return (
    <Box sx={{ mt: 1 }}>
      <LinearProgress
        variant="determinate"
        color={color}
        value={((strength + 1) * 100) / 5}
        aria-label={S.current.encryption_strength_label}
        aria-valuetext={names[strength]}
        sx={{ height: 6, borderRadius: radii.pill }}
      />
      <Typography variant="caption" aria-hidden>
        {text}
      </Typography>
    </Box>
  );
}

/** Why what was typed is refused, read out as it appears. */
export function PassphraseProblem({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Typography variant="body2" role="alert" sx={{ mt: 2, color: 'error.main' }}>
      {text}
    </Typography>
  );
}

/** What is wrong with a new passphrase typed twice, in the user's words; undefined when it will do. */
export function newPassphraseProblem(first: string, second: string): string | undefined {
  if (passphraseStrength(first) < MIN_PASSPHRASE_STRENGTH) return S.current.encryption_too_weak;
  if (first.normalize('NFC') !== second.normalize('NFC')) return S.current.encryption_mismatch;
  return undefined;
}

export interface NewPassphrase {
  readonly first: string;
  readonly second: string;
}

interface NewPassphraseFieldsProps {
  readonly value: NewPassphrase;
  readonly onChange: (value: NewPassphrase) => void;
  readonly labels: readonly [string, string];
  readonly onSubmitted: () => void;
  readonly autoFocus?: boolean;
}

export function NewPassphraseFields({ value, onChange, labels, onSubmitted, autoFocus = false }: NewPassphraseFieldsProps) {
  return (
    <>
      <Box sx={{ mt: 2 }}>
        <PassphraseField label={labels[0]} value={value.first} autoFocus={autoFocus} onChange={(first) => onChange({ ...value, first })} />
        {value.first.length > 0 && <StrengthMeter passphrase={value.first} />}
      </Box>
      <Box sx={{ mt: 2 }}>
        <PassphraseField label={labels[1]} value={value.second} onChange={(second) => onChange({ ...value, second })} onSubmitted={onSubmitted} />
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {S.current.encryption_hint}
      </Typography>
    </>
  );
}
