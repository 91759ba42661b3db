import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A whole page showing only a centred spinner on a white track. */
export function Loading() {
  return (
    <Box
      sx={{ minHeight: '100dvh', width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}
    >
      <CircularProgress
        enableTrackSlot
        sx={(theme) => ({ '& .MuiCircularProgress-track': { stroke: theme.palette.common.white, opacity: 1 } })}
      />
    </Box>
  );
}
