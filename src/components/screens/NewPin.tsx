import Fingerprint from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import { OTPInput, type SlotProps } from 'input-otp';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Routes } from '../../constants/routes';
import { fixedColors } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { AccountStatus, type UserData } from '../../models';
import { BiometricUnavailable } from '../../platform/device';
import { useBackGuard, useNavigator } from '../../platform/navigation';
import { askFingerprint } from '../../services/fingerprint';
import { useDatabase, useDevice, useErrorReport, useSettings } from '../../services/provided_services';
import { CustomFlatButton } from '../atoms/CustomFlatButton';
import { EyeButton } from '../atoms/EyeButton';
import { H1 } from '../atoms/H1';
import { Paragraph } from '../atoms/Paragraph';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { SecondaryButton } from '../atoms/SecondaryButton';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { useBottomNote } from '../molecules/bottom_note';
import { SimpleAppBar } from '../molecules/SimpleAppBar';

/**
 * Sets both the number of cells and the length submit insists on, so the two cannot drift apart.
 */
const PIN_LENGTH = 4;
/** How long "New PIN set" shows before the app goes back to its first screen. */
const NEW_PIN_PAUSE_MILLIS = 2000;

interface NewPinProps {
  /** The stored PIN to compare with. */
  readonly pin: string | undefined;
  /** True: the lock asks for the PIN; false: the user chooses a new one. */
  readonly unlock: boolean;
  /** In unlock mode, open the fingerprint prompt as soon as the screen shows. */
  readonly promptFingerprintAtOnce?: boolean;
  /** Its account status is read after an unlock by PIN. */
  readonly profile: UserData | undefined;
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Eight offsets make seven equal steps, about 57 ms each in the 400 ms that shake uses. The swings
 * shrink, and the 0 at both ends lets the field start and finish in its place.
 */
const shakeFrames: Keyframe[] = [0, -12, 12, -8, 8, -4, 4, 0].map((x) => ({ transform: `translateX(${x}px)` }));

/** One digit's cell; a typed digit shows as a dot unless the user chose to see the PIN. */
function PinCell({ slot, shown }: { readonly slot: SlotProps; readonly shown: boolean }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const border = slot.char !== null ? theme.palette.primary.main : slot.isActive ? fixedColors.pinCellTyping : fixedColors.pinCellEmpty;
  return (
    <Box
      sx={{
        width: 50,
        height: 50,
        borderRadius: '50%',
        border: 2,
        borderColor: border,
        bgcolor: dark ? fixedColors.pinCellDark : fixedColors.pinCellLight,
        color: 'text.primary',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 22,
        fontWeight: 700,
      }}
    >
      {slot.char !== null && (
        // The dot drawn large enough to read as a typed digit at a glance.
        <Box component="span" sx={{ animation: `${fadeIn} 300ms`, ...(shown ? {} : { fontSize: 40, lineHeight: 1 }) }}>
          {shown ? slot.char : '\u2022'}
        </Box>
      )}
    </Box>
  );
}

/**
 * The four-digit PIN: in unlock mode the lock's screen (the PIN or the fingerprint lets the user in), in set
 * mode the choice of a new PIN.
 */
export function NewPin({ pin, unlock, promptFingerprintAtOnce = false, profile }: NewPinProps) {
  const navigator = useNavigator();
  const database = useDatabase();
  const { biometric, lifecycle } = useDevice();
  const settings = useSettings();
  const errors = useErrorReport();
  const theme = useTheme();
  const { element: note, show: showNote } = useBottomNote();
  const [typed, setTyped] = useState('');
  // Hidden by default: the lock screen is often in view of others.
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  const prompting = useRef(false);
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fingerprintOn = settings.hasFingerprint();
  const fingerprintOnly = unlock && (pin ?? '') === '';
  // The lock cannot be left by the back action.
  useBackGuard(!unlock);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(leaving.current);
    };
  }, []);

  const shake = (): void => {
    const element = field.current;
    if (typeof element?.animate === 'function') element.animate(shakeFrames, { duration: 400, easing: 'ease-out' });
  };

  const toFirstScreen = useCallback((): void => {
    void navigator.replaceAll(Routes.home);
  }, [navigator]);

  const unlockWithFingerprint = useCallback(async (): Promise<void> => {
    if (prompting.current) return;
    prompting.current = true;
    let recognised: boolean;
    try {
      recognised = await askFingerprint(biometric, settings);
    } catch (failure) {
      if (!(failure instanceof BiometricUnavailable)) throw failure;
      if (open.current) void errors.captureException(failure);
      return;
    } finally {
      prompting.current = false;
    }
    if (!open.current || !recognised) return;
    // The account stays as it is: only the PIN proves that a mailed PIN reached its owner.
    void settings.setIsFirstLaunch(false);
    toFirstScreen();
  }, [biometric, errors, settings, toFirstScreen]);

  useEffect(() => {
    if (unlock && promptFingerprintAtOnce && settings.hasFingerprint()) void unlockWithFingerprint();
    // Only when the screen opens.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(
    () =>
      lifecycle.subscribe((change) => {
        if (change === 'resumed' && unlock && settings.hasFingerprint()) void unlockWithFingerprint();
      }),
    [lifecycle, settings, unlock, unlockWithFingerprint],
  );

  const refuse = (message: string): void => {
    shake();
    setError(message);
  };

  const submit = async (): Promise<void> => {
    if (typed.length !== PIN_LENGTH) return refuse(S.current.needed_4_digit_pin);
    if (unlock) {
      if (typed !== pin) return refuse(S.current.pin_incorrect);
      void settings.setIsFirstLaunch(false);
      if (profile?.accountStatus === AccountStatus.resetPINsent) {
        void database.updateAccountStatus();
        void database.deletePINEmailSent();
      }
      return toFirstScreen();
    }
    if (!/^\d+$/.test(typed)) return refuse(S.current.only_numbers_accepted);
    // Whoever sets the PIN is the user: this run counts as unlocked, so the lock does not ask for it now.
    await settings.setIsFirstLaunch(false);
    await database.updatePin(typed);
    if (!open.current) return;
    setError(undefined);
    showNote({ content: S.current.new_pin_defined });
    leaving.current = setTimeout(toFirstScreen, NEW_PIN_PAUSE_MILLIS);
  };

  const heading = !unlock ? S.current.type_your_new_pin : fingerprintOnly ? S.current.unlock_with_finger : S.current.type_your_pin;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {!unlock && <SimpleAppBar elevation={0} onBack={() => void navigator.maybePop()} />}
      <Box
        component="main"
        sx={{ flex: 1, px: 2.5, py: 3, width: '100%', maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <H1 text={heading} />
        {!unlock && (
          <>
            <VerticalSpace height={16} />
            <Paragraph text={S.current.disc_behaviour} align="center" />
          </>
        )}
        {!fingerprintOnly && (
          <>
            <VerticalSpace height={24} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 5.5 }}>
              <Box
                ref={field}
                sx={{ px: 2, py: 1.5, borderRadius: 3, bgcolor: theme.palette.mode === 'dark' ? fixedColors.pinFieldDark : fixedColors.pinFieldLight }}
              >
                <OTPInput
                  maxLength={PIN_LENGTH}
                  value={typed}
                  onChange={setTyped}
                  inputMode="numeric"
                  type={shown ? 'text' : 'password'}
                  autoComplete="off"
                  autoFocus
                  aria-label={heading}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') void submit();
                  }}
                  render={({ slots }) => (
                    <Box sx={{ display: 'flex', gap: 1.5 }}>
                      {slots.map((slot, index) => (
                        // The cells are fixed: a cell's place is its identity.
                        <PinCell key={index} slot={slot} shown={shown} />
                      ))}
                    </Box>
                  )}
                />
              </Box>
              <EyeButton visible={shown} onPressed={() => setShown((now) => !now)} />
            </Box>
          </>
        )}
        {error !== undefined && (
          <>
            <VerticalSpace height={12} />
            <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
              {error}
            </Typography>
          </>
        )}
        <VerticalSpace height={24} />
        {!unlock && (
          <>
            <SecondaryButton text={S.current.cancel} onPressed={() => void navigator.maybePop()} />
            <VerticalSpace height={16} />
          </>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          {unlock && fingerprintOn && (
            <IconButton aria-label={S.current.unlock_with_finger} color="primary" onClick={() => void unlockWithFingerprint()}>
              <Fingerprint sx={{ fontSize: fingerprintOnly ? 88 : 56 }} />
            </IconButton>
          )}
          {!fingerprintOnly && <PrimaryButton text={S.current.confirm} onPressed={() => void submit()} />}
        </Box>
        {unlock && (
          <>
            <VerticalSpace height={16} />
            <CustomFlatButton text={S.current.cant_unlock} onPressed={() => void navigator.pushNamed(Routes.forgotPin)} />
          </>
        )}
      </Box>
      {note}
    </Box>
  );
}
