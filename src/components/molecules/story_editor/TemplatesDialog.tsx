/*
 * Lists the user's stored templates with a rename and a delete button on each row. One store
 * object from a hook supplies both the list and the two changes, and each change first goes
 * through another dialog: a name question or a confirmation. Dismissing either one leaves the
 * template as it was. This dialog stays open throughout and returns no result when it closes.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { S } from '../../../generated/l10n';
import type { StoryTemplate } from '../../../models/story_template';
import { useRouteScope } from '../../../platform/navigation';
import { useConfirmDialog } from '../confirm_dialog';
import { DialogFrame } from '../DialogFrame';
import { useEditorTexts } from './editor_texts';
import { askTemplateName } from './SaveTemplateDialog';
import { useOwnTemplates, useStoryTemplates } from './use_templates';

/** The user's own templates, to rename or delete; new ones are made from a story ("Save as template"). */
export function TemplatesDialog() {
  const texts = useEditorTexts();
  // Serves two purposes: `close` ends this dialog, and `navigator` opens the name question as a
  // further popup over it.
  const scope = useRouteScope();
  const templates = useStoryTemplates();
  // Undefined while loading, so the spinner and the "no templates" text can't appear together: the
  // latter needs a loaded list of length 0.
  const own = useOwnTemplates(templates);
  // `confirm` asks the question, and `dialog` is the element that shows it, which is why it has to
  // stay in the markup below.
  const { dialog, confirm } = useConfirmDialog();

  const rename = async (template: StoryTemplate): Promise<void> => {
    const name = await askTemplateName(scope.navigator, texts.rename, template.name);
    // Skips the write when the question was dismissed or the name came back unchanged. The answer
    // is trimmed and the comparison is exact, so "Trip" saved again as "Trip " writes nothing, but
    // "trip" does.
    if (name !== undefined && name !== template.name) await templates.rename(template, name);
  };

  const remove = async (template: StoryTemplate): Promise<void> => {
    // Names the template in the title, since the rows look alike and the question covers the one
    // that was tapped.
    await confirm({
      title: `${texts.delete_template}: ${template.name}`,
      description: texts.delete_template_disc,
      confirmText: S.current.delete,
      showCancel: true,
      // The deletion hangs on this callback alone; what `confirm` resolves to is not looked at.
      onConfirm: () => void templates.delete(template),
    });
  };

  return (
    <DialogFrame title={S.current.templates} minWidth={300} onClose={() => scope.close()} actions={<Button onClick={() => scope.close()}>{S.current.close}</Button>}>
      {own === undefined && <CircularProgress size={24} aria-label={S.current.templates} />}
      {own?.length === 0 && <Typography sx={{ color: 'text.secondary' }}>{texts.no_templates}</Typography>}
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {own?.map((template) => (
          <Box component="li" key={template.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{template.name}</Typography>
              {template.title !== '' && (
                <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
                  {template.title}
                </Typography>
              )}
            </Box>
            <IconButton aria-label={`${texts.rename}: ${template.name}`} onClick={() => void rename(template)}>
              <EditOutlined />
            </IconButton>
            <IconButton aria-label={`${texts.delete_template}: ${template.name}`} onClick={() => void remove(template)} sx={{ color: 'error.main' }}>
              <DeleteOutline />
            </IconButton>
          </Box>
        ))}
      </Box>
      {dialog}
    </DialogFrame>
  );
}
