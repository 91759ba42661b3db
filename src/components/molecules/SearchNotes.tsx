// What a search shows beside its results: the search words a user can type, while the query is empty, and
// what was searched when nothing matches.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { S } from '../../generated/l10n';
import { fillText } from '../../helpers/fill_text';

/** One kind of search word: examples of it, and what it finds. */
export interface SearchHint {
  readonly examples: readonly string[];
  readonly text: string;
}

/** The search words that narrow a search, each with examples. */
export function SearchHints({ hints }: { readonly hints: readonly SearchHint[] }) {
  return (
    <Box component="section" aria-label={S.current.search_hints} sx={{ mt: 1.5, px: 1.5 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 0.5 }}>
        {S.current.search_hints}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {hints.map((hint) => (
          <Box component="li" key={hint.text} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1, py: 0.25 }}>
            {hint.examples.map((example) => (
              <Box
                key={example}
                component="code"
                sx={(theme) => ({
                  fontFamily: 'inherit',
                  fontWeight: 600,
                  color: 'text.primary',
                  bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.3 : 0.15),
                  borderRadius: 1,
                  px: 0.75,
                })}
              >
                {example}
              </Box>
            ))}
            <Typography component="span" variant="body2" sx={{ color: 'text.secondary' }}>
              {hint.text}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** "No results for …" with the query searched. */
export function NoResults({ query }: { readonly query: string }) {
  return (
    <Box role="status" sx={{ mt: 4, px: 2, typography: 'body1', textAlign: 'center', color: 'text.secondary', overflowWrap: 'anywhere' }}>
      {fillText(S.current.no_results_for, { query: query.trim() })}
    </Box>
  );
}
