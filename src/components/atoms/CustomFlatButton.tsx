/*
 * Runs the caller's action on a tap and then gives a medium haptic tap, using the haptics of the
 * enclosing services. The caller's style entries come after the defaults in the `sx` array, so
 * they win where both set the same property.
 */
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { mediumImpact } from '../../platform/device';
import { useDevice } from '../../services/provided_services';

interface CustomFlatButtonProps {
  text: string;
  /** The theme's primary colour when absent. */
  color?: string;
  onPressed: () => void;
  textStyle?: SxProps<Theme>;
}

type Style = Exclude<SxProps<Theme>, readonly unknown[]>;

/**
 * `sx` takes one flat array, so a style that is itself an array has to be spread in, not nested;
 * an absent style adds nothing.
 */
function styles(style: SxProps<Theme> | undefined): Style[] {
  if (style === undefined) return [];
  return Array.isArray(style) ? (style as Style[]) : [style as Style];
}

/** A text-only button. */
export function CustomFlatButton({ text, color, onPressed, textStyle }: CustomFlatButtonProps) {
  const { haptics } = useDevice();
  return (
    <Button
      variant="text"
      onClick={() => {
        onPressed();
        mediumImpact(haptics);
      }}
      sx={[{ color: color ?? 'primary.main', textTransform: 'none', minWidth: 0 }, ...styles(textStyle)]}
    >
      {text}
    </Button>
  );
}
