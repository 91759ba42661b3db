import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { DialogFrame } from '../DialogFrame';
import { useEditorTexts } from './editor_texts';
import { isSafeLink } from './story_markdown';

/** An address as typed, made whole: a bare "example.org" is a web address, a bare e-mail address a mail one. */
export function linkAddress(typed: string): string | undefined {
  const address = typed.trim();
  if (address === '') return undefined;
  if (isSafeLink(address)) return address;
  if (/^[^\s@/:]+@[^\s@/]+\.[^\s@/]+$/.test(address)) return `mailto:${address}`;
  if (/^[a-z][a-z\d+.-]*:/i.test(address)) return undefined;
  return /^[^\s/]+\.[^\s/]+/.test(address) ? `https://${address}` : undefined;
}

interface LinkDialogProps {
  /** The link at the selection, if it has one. */
  readonly current: string | undefined;
  /** Closes with the address to set, null to remove the link, or undefined to change nothing. */
  readonly onClose: (address: string | null | undefined) => void;
}

/** Adds, changes, opens or removes the link at the selection. Only web and mail addresses are taken. */
export function LinkDialog({ current, onClose }: LinkDialogProps) {
  const texts = useEditorTexts();
  const [typed, setTyped] = useState(current ?? '');
  const [invalid, setInvalid] = useState(false);
  const submit = (): void => {
    const address = linkAddress(typed);
    if (address === undefined) setInvalid(true);
    else onClose(address);
  };
  return (
    <DialogFrame
      title={texts.link}
      minWidth={280}
      onClose={() => onClose(undefined)}
      actions={
        <>
          {current !== undefined && (
            <Button color="error" onClick={() => onClose(null)}>
              {texts.link_remove}
            </Button>
          )}
          <Button onClick={() => onClose(undefined)}>{S.current.cancel}</Button>
          <Button variant="contained" onClick={submit}>
            {S.current.save}
          </Button>
        </>
      }
    >
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={texts.link_address}
          value={typed}
          error={invalid}
          helperText={invalid ? texts.link_invalid : undefined}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
          onChange={(event) => {
            setTyped(event.target.value);
            setInvalid(false);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
        />
        {current !== undefined && isSafeLink(current) && (
          // A real link, so the browser (or the system, in the app) opens it apart from the journal.
          <Link href={current} target="_blank" rel="noopener noreferrer" sx={{ display: 'inline-block', mt: 1 }}>
            {texts.link_open}
          </Link>
        )}
    </DialogFrame>
  );
}
