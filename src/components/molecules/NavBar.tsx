import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { radii } from '../../constants/tokens';

/** One destination of the bottom bar. */
export interface NavbarOption {
  /**
   * Also the button's React key and its accessible name, so titles within one bar must differ.
   */
  readonly title: string;
  readonly icon: ReactNode;
}

interface NavBarProps {
  readonly options: readonly NavbarOption[];
  /**
   * A position in the options, counted from zero. One outside the list leaves every button
   * unhighlighted.
   */
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

// The selection moves with a quick start and a long, soft landing.
const MOTION = '500ms cubic-bezier(0.23, 1, 0.32, 1)';

/**
 * The bottom bar: the selected destination shows its icon and title in a rounded highlight. From a tablet's
 * width it is a rail at the left, each destination's title under its icon.
 */
export function NavBar({ options, selectedIndex, onSelect }: NavBarProps) {
  const theme = useTheme();
  const highlight = alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.25 : 0.15);
  return (
    <Box
      component="nav"
      sx={{
        m: 1,
        display: 'flex',
        flexDirection: { sm: 'column' },
        justifyContent: { xs: 'space-between', sm: 'flex-start' },
        alignItems: 'center',
        gap: { xs: 0.5, sm: 1.5 },
        pt: { sm: 2 },
        width: { sm: 88 },
        flexShrink: 0,
      }}
    >
      {options.map((option, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={option.title}
            onClick={() => onSelect(index)}
            // Keyboard focus shows as a ripple; the button has no outline of its own.
            focusRipple
            aria-label={option.title}
            aria-current={selected ? 'page' : undefined}
            sx={{
              px: { xs: 2, sm: 1 },
              py: { xs: 1.25, sm: 1 },
              width: { sm: '100%' },
              flexDirection: { sm: 'column' },
              minWidth: 0,
              borderRadius: radii.pill,
              fontFamily: theme.typography.fontFamily,
              color: selected ? 'primary.main' : 'text.secondary',
              backgroundColor: selected ? highlight : 'transparent',
              transition: `background-color ${MOTION}, color ${MOTION}`,
              display: 'flex',
              alignItems: 'center',
              overflow: 'hidden',
              flexShrink: selected ? 0 : 1,
            }}
          >
            {option.icon}
            <Box
              component="span"
              aria-hidden
              sx={{
                whiteSpace: { xs: 'nowrap', sm: 'normal' },
                overflow: 'hidden',
                fontSize: { xs: 14, sm: 12 },
                fontWeight: 600,
                textAlign: 'center',
                maxWidth: { xs: selected ? 160 : 0, sm: 'none' },
                ml: { xs: selected ? 1 : 0, sm: 0 },
                mt: { sm: 0.5 },
                opacity: { xs: selected ? 1 : 0, sm: 1 },
                transition: `max-width ${MOTION}, margin-left ${MOTION}, opacity ${MOTION}`,
              }}
            >
              {option.title}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
