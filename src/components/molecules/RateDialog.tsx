import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { fixedColors, radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { useRouteScope } from '../../platform/navigation';

/** What the user did with the rating dialog. */
export type RateAnswer =
  | { readonly kind: 'sent'; readonly rating: number; readonly comment: string }
  /** The close cross. */
  | { readonly kind: 'closed' };

interface RateDialogProps {
  /** Called once; a tap beside the dialog (or the back action) gives undefined. */
  readonly onAnswer: (answer: RateAnswer | undefined) => void;
}

/** One to five stars and an optional comment. One star is set from the start, so Send is always on. */
function RateDialog({ onAnswer }: RateDialogProps) {
  const [rating, setRating] = useState(1);
  const [comment, setComment] = useState('');
  const titleId = useId();
  return (
    <Dialog open onClose={() => onAnswer(undefined)} aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: radii.dialog, width: 'min(360px, calc(100% - 32px))', m: 2 } } }}>
      <Box sx={{ position: 'relative', px: 3, pt: 4, pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <IconButton aria-label={S.current.close} onClick={() => onAnswer({ kind: 'closed' })} sx={{ position: 'absolute', top: 4, right: 4 }}>
          <Close />
        </IconButton>
        <Typography id={titleId} component="h2" align="center" sx={{ fontSize: 25, fontWeight: 700 }}>
          {S.current.rate_the_app}
        </Typography>
        <Typography align="center" sx={{ fontSize: 15 }}>
          {S.current.rate_the_app_disc}
        </Typography>
        <Rating
          name="rating"
          value={rating}
          precision={1}
          // A tap on the chosen star would clear it; the rating never goes below one star.
          onChange={(_, value) => setRating(value ?? rating)}
          sx={{ fontSize: 32, color: fixedColors.star, '& .MuiRating-iconEmpty': { color: fixedColors.starEmpty } }}
        />
        <InputBase
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          placeholder={S.current.leave_a_comment}
          multiline
          minRows={1}
          maxRows={5}
          fullWidth
          inputProps={{ style: { textAlign: 'center' }, 'aria-label': S.current.leave_a_comment }}
        />
        <Button
          onClick={() => onAnswer({ kind: 'sent', rating, comment })}
          sx={{ fontSize: 17, fontWeight: 700, color: 'primary.main' }}
        >
          {S.current.send}
        </Button>
      </Box>
    </Dialog>
  );
}

/** The dialog as a popup route, which it closes with the answer. */
export function RateDialogRoute() {
  const { close } = useRouteScope();
  return <RateDialog onAnswer={close} />;
}
