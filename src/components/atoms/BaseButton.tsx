import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { radii } from '../../constants/tokens';
import { mediumImpact } from '../../platform/device';
import { useDevice } from '../../services/provided_services';

interface BaseButtonProps {
  text: string;
  onPressed: () => void;
  /** Without it the button is as wide as its content. */
  width?: CSSProperties['width'];
  disabled?: boolean;
  loading?: boolean;
  fontWeight?: number;
  backgroundColor: string;
  borderColor: string;
  textColor: string;
}

// MUI sizes the stroke in units of a 44-unit box; this gives a 3-point line on a 21-point spinner.
const spinnerSize = 21;
const spinnerThickness = (3 * 44) / spinnerSize;

/** The filled button that the primary and secondary buttons are made of. */
export function BaseButton({
  text,
  onPressed,
  width,
  disabled = false,
  loading = false,
  fontWeight = 500,
  backgroundColor,
  borderColor,
  textColor,
}: BaseButtonProps) {
  const theme = useTheme();
  const { haptics } = useDevice();
  const disabledBackground = theme.palette.mode === 'dark' ? theme.palette.grey[600] : theme.palette.grey[300];

  const handleClick = (): void => {
    if (disabled || loading) return;
    onPressed();
    mediumImpact(haptics);
  };

  return (
    <Button
      variant="contained"
      disableElevation
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={handleClick}
      sx={{
        width,
        minWidth: 0,
        height: 52,
        px: 2.5,
        borderRadius: radii.button,
        border: `1px solid ${borderColor}`,
        backgroundColor,
        color: textColor,
        fontSize: 16,
        fontWeight,
        lineHeight: 1.2,
        textTransform: 'none',
        // A loading button keeps its look; it only stops reacting.
        cursor: loading ? 'default' : undefined,
        '&:hover': { backgroundColor, boxShadow: 'none', filter: loading ? undefined : 'brightness(0.94)' },
        '&.Mui-disabled': { backgroundColor: disabledBackground, borderColor: theme.palette.grey[500], color: textColor },
      }}
    >
      {loading ? (
        <CircularProgress
          size={spinnerSize}
          thickness={spinnerThickness}
          sx={{ color: 'common.white' }}
          aria-label={text}
        />
      ) : (
        text
      )}
    </Button>
  );
}
