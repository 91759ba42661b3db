import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { fixedColors, radii } from '../../constants/tokens';

interface CustomLoginButtonProps {
  onPressed: () => void;
  /** The sign-in service's logo, or an icon. */
  leading: ReactNode;
  text: string;
}

/** A full-width outlined button: a picture at the start and the text centred in the rest. */
export function CustomLoginButton({ onPressed, leading, text }: CustomLoginButtonProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: '100%',
        display: 'flex',
        // A bare button does not take the page's font.
        fontFamily: theme.typography.fontFamily,
        alignItems: 'center',
        py: 1.25,
        px: 1.5,
        borderRadius: radii.button,
        border: '1px solid',
        borderColor: 'grey.500',
        boxShadow: 'none',
        // The pressed look: a grey veil over the whole button instead of a ripple.
        '&:active': { backgroundColor: fixedColors.pressedVeil },
        '& .MuiTouchRipple-root': { display: 'none' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 32, height: 32, flexShrink: 0 }}>
        {leading}
      </Box>
      <Box
        component="span"
        sx={{ flex: 1, textAlign: 'center', fontSize: 20, lineHeight: 1.3, color: dark ? 'common.white' : 'common.black' }}
      >
        {text}
      </Box>
      {/* As wide as the picture, so the text sits in the middle of the button. */}
      <Box sx={{ width: 32, flexShrink: 0 }} />
    </ButtonBase>
  );
}
