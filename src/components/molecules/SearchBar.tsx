// A floating search bar: a back action and the query field, revealed as a circle growing from the back
// action when it opens.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { S } from '../../generated/l10n';

const reveal = keyframes`
  from { clip-path: circle(0 at 28px 28px); }
  to { clip-path: circle(150% at 28px 28px); }
`;

export interface SearchBarProps {
  /** Whether the bar is open: it takes the focus when it opens and gives it up when it closes. */
  readonly open: boolean;
  readonly query: string;
  readonly onQuery: (query: string) => void;
  /** The back action. */
  readonly onClose: () => void;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
}

export function SearchBar({ open, query, onQuery, onClose, onFocus, onBlur }: SearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const field = input.current;
    if (field === null) return;
    if (open) field.focus();
    else if (document.activeElement === field) field.blur();
  }, [open]);

  return (
    <Paper
      elevation={4}
      role="search"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        height: 56,
        px: 0.5,
        borderRadius: 2,
        animation: open ? `${reveal} 300ms ease-out` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <IconButton aria-label={S.current.close} onClick={onClose} sx={{ color: 'primary.main' }}>
        <ArrowBack />
      </IconButton>
      <InputBase
        inputRef={input}
        value={query}
        onChange={(event) => onQuery(event.target.value)}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={`${S.current.search}...`}
        fullWidth
        // The browser's own clearing cross would not follow the theme.
        sx={{ ml: 1, fontSize: 16, '& input::-webkit-search-cancel-button': { display: 'none' } }}
        inputProps={{ 'aria-label': S.current.search, enterKeyHint: 'search', type: 'search' }}
      />
    </Paper>
  );
}
