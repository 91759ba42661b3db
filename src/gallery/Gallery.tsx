// Development page (/#gallery): every shared component in its states, light and dark side by side.
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ScopedCssBaseline from '@mui/material/ScopedCssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme, useTheme, type Theme } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import { assetUrl } from '../assets/asset_url';
import { argbToCss, createMaterialColor, customColors, shadeKeys } from '../constants/colors';
import { fontStack, googleFonts } from '../constants/fonts';
import { customDarkTheme, customTheme, defineTheme } from '../constants/theme';
import { S } from '../generated/l10n';
import { useDeviceState } from '../helpers/use_device_state';
import { Analytics } from '../services/analytics';
import { ErrorReport } from '../services/error_report';
import { StorageProvider, useDevice } from '../services/provided_services';
import { Navigator, pageRoute } from '../platform/navigation';
import { Storage } from '../services/storage';
import type { FileStore } from '../platform/cloud';
import type { Device } from '../platform/device';
import { getDisplayDate } from '../helpers/display_date';
import { useFormController } from '../helpers/form';
import { validateEmail } from '../helpers/validate_email';
import { Story, StoryImage, StoryTag } from '../models';
import { BaseButton } from '../components/atoms/BaseButton';
import { CarouselDots } from '../components/atoms/CarouselDots';
import { CheckChip } from '../components/atoms/CheckChip';
import { CustomChip } from '../components/atoms/CustomChip';
import { CustomFlatButton } from '../components/atoms/CustomFlatButton';
import { CustomForm } from '../components/atoms/CustomForm';
import { CustomLoginButton } from '../components/atoms/CustomLoginButton';
import { CustomTextField } from '../components/atoms/CustomTextField';
import { EyeButton } from '../components/atoms/EyeButton';
import { H1 } from '../components/atoms/H1';
import { H2 } from '../components/atoms/H2';
import { HorizontalSpace } from '../components/atoms/HorizontalSpace';
import { Loading } from '../components/atoms/Loading';
import { Paragraph } from '../components/atoms/Paragraph';
import { PrimaryButton } from '../components/atoms/PrimaryButton';
import { SecondaryButton } from '../components/atoms/SecondaryButton';
import { SmoothParagraph } from '../components/atoms/SmoothParagraph';
import { SvgLogo } from '../components/atoms/SvgLogo';
import { VerticalSpace } from '../components/atoms/VerticalSpace';
import { ConfirmDialog } from '../components/molecules/ConfirmDialog';
import { CustomTags } from '../components/molecules/CustomTags';
import { EmptyDisclaimer } from '../components/molecules/EmptyDisclaimer';
import { ImageSpot } from '../components/molecules/ImageSpot';
import { GenericCard } from '../components/molecules/GenericCard';
import { SimpleAppBar } from '../components/molecules/SimpleAppBar';
import { StoryCard } from '../components/molecules/StoryCard';
import { TagList } from '../components/molecules/TagList';

/**
 * Opaque blue as 0xAARRGGBB. It seeds the chosen-colour demo and is the fallback for the coloured
 * button should customColors have no entry at index 6.
 */
const blue = 0xff2196f3;
/**
 * Given to samples whose press should change nothing, and to the analytics and error backends
 * below, whose calls are dropped.
 */
const noop = (): void => undefined;

/**
 * "Work" comes three times, once inactive, so the tag lists are handed duplicates as well as a tag
 * that is switched off. The same array feeds the counted list, the plain lists and the cards.
 */
const sampleTags = [
  new StoryTag({ title: 'Work', active: true }),
  new StoryTag({ title: 'Family', active: true }),
  new StoryTag({ title: 'Work', active: true }),
  new StoryTag({ title: 'Sport', active: true }),
  new StoryTag({ title: 'Work', active: false }),
];

// Story pictures from the bundle, as uploads not yet on this device: the first showing downloads each and
// keeps it in the device's documents folder.
const picture = (asset: 'google-icon' | 'facebook'): StoryImage =>
  new StoryImage({ localPath: `/documents/gallery-${asset}.png`, remotePath: assetUrl(`assets/icons/${asset}.png`) });
/**
 * Has no remotePath, unlike the result of picture, so there is no address to download it from and
 * the tile has to show its failed state.
 */
const missingPicture = new StoryImage({ localPath: '/documents/gallery-missing.png' });

/** A photo storage over the device's documents folder whose "uploads" are the bundle's own files. */
function galleryStorage(device: Device): Storage {
  // Promise<never> fits upload, downloadUrl and remove alike, whatever each should resolve to. It
  // is a function, so a rejection comes into being only when one of them is called; a single
  // shared rejected promise would be reported as unhandled at once.
  const refuse = (): Promise<never> => Promise.reject(new Error('The gallery uploads nothing'));
  const files: FileStore = {
    upload: refuse,
    downloadUrl: refuse,
    remove: refuse,
    // A plain fetch is enough because picture puts the address of a bundled asset into remotePath,
    // not a path in a cloud bucket.
    download: async (url) => {
      const response = await fetch(url);
      // fetch also resolves for answers such as 404. Without this check the bytes of an error page
      // would be returned, and could be kept in the documents folder as if they were the picture.
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
  // Analytics and error reports go to backends that drop them, so browsing the gallery is not
  // recorded. captureException returns a resolved promise where the others use noop, as its result
  // is a promise. The picker and the documents folder are the device's own, which means that
  // downloaded sample pictures really are written there.
  return new Storage('gallery', {
    files,
    analytics: new Analytics({ logEvent: noop, setUserId: noop, setCurrentScreen: noop }),
    errors: new ErrorReport({ captureException: () => Promise.resolve(), setUser: noop, addBreadcrumb: noop }),
    picker: device.photoPicker,
    documents: device.documents,
  });
}

/**
 * The two ends of what a card must cope with: one story with a feeling, tags and three pictures,
 * the last of which cannot be shown, and one with an empty title and text and none of the optional
 * parts. Months count from zero, so 11 is December and 2 is March. The single-digit hour, minute
 * and day of the second story show how a card formats small numbers.
 */
const sampleStories = [
  new Story({
    title: 'A walk by the river',
    text: 'We left early and walked along the river until the bridge, then sat in the sun and talked about the summer plans.',
    feeling: '😊',
    date: new Date(2026, 11, 15, 21, 5),
    tags: [new StoryTag({ title: 'Family', active: true }), new StoryTag({ title: 'Sport', active: true })],
    images: [picture('google-icon'), picture('facebook'), missingPicture],
  }),
  new Story({ title: '', text: '', date: new Date(2026, 2, 5, 9, 7) }),
];

/**
 * Keeps the tag list that CustomTags only displays and reports on, so the editor can be tried out.
 * initial is read at the first render alone; passing another array later does not reset the tags.
 * Both handlers use the updater form of setTags, so two quick changes build on each other. Removal
 * goes by position because titles may repeat: position 1 of Work, Family, Sport leaves Work,
 * Sport.
 */
function TagsDemo({ initial, alignment }: { initial: readonly StoryTag[]; alignment?: 'start' | 'center' }) {
  const [tags, setTags] = useState(initial);
  return (
    <CustomTags
      tags={tags}
      alignment={alignment}
      onAdd={(title) => setTags((old) => [...old, new StoryTag({ title, active: true })])}
      onRemove={(position) => setTags((old) => old.filter((_, i) => i !== position))}
    />
  );
}

/**
 * Each name is part of a file path under assets/icons and also the label of the drawn icon, so its
 * spelling must match the SVG file letter for letter.
 */
const moodIcons = ['worst', 'bad', 'ok', 'good', 'excelent'] as const;
/**
 * File names too, but drawn with img in their own colours, where the moods go through Masked to be
 * tinted.
 */
const pictures = ['feat1', 'feat2', 'feat3', 'sync'] as const;

// Dialogs drawn in place instead of over the page, so both modes show theirs at once. Each one's container
// is its own box, so that it hides nothing else of the page from reading.
function inlineDialogs(theme: Theme, container: HTMLElement): Theme {
  // The second argument is merged into the finished theme, so colours, fonts and the other
  // component overrides stay as they are. The four dialogs on the page are open at the same time:
  // with focus handling left on they would take the focus from each other and from the fields, and
  // the scroll lock would act although nothing covers the page. The absolute position replaces the
  // dialog's fixed one, so it fills its box and not the window.
  return createTheme(theme, {
    components: {
      MuiDialog: {
        defaultProps: {
          container,
          disablePortal: true,
          hideBackdrop: true,
          disableScrollLock: true,
          disableEnforceFocus: true,
          disableAutoFocus: true,
          sx: { position: 'absolute' },
        },
      },
    },
  });
}

/**
 * Draws in two passes. At first box is null and the children are left out; once the element is
 * mounted, the ref calls setBox and the next render shows the dialog with that element as its
 * container. The height must be given by the caller, because an absolutely positioned dialog adds
 * none to its box. setBox keeps its identity between renders, so React does not detach and attach
 * the ref each time.
 */
function InlineDialog({ height, gap = false, children }: { height: number; gap?: boolean; children: ReactNode }) {
  // Taken from the surrounding column, which is how the dialog gets the light or the dark look.
  const theme = useTheme();
  const [box, setBox] = useState<HTMLElement | null>(null);
  // Rebuilt only when the theme or the element changes. A new theme object on every render would
  // make all theme readers below render again.
  const inline = useMemo(() => (box === null ? undefined : inlineDialogs(theme, box)), [theme, box]);
  return (
    <Box ref={setBox} sx={{ position: 'relative', height, mb: gap ? 1.5 : undefined, borderRadius: 2, bgcolor: 'action.hover' }}>
      {inline && <ThemeProvider theme={inline}>{children}</ThemeProvider>}
    </Box>
  );
}

/**
 * The name is both the visible heading and the accessible name of the section. The two columns
 * draw the same sections, so each name occurs twice on the page; a lookup has to start from the
 * region "Light theme" or "Dark theme" to find one of them.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={name} sx={{ mb: 3 }}>
      <Typography variant="overline" sx={{ color: 'text.secondary', letterSpacing: 2, display: 'block', mb: 1 }}>
        {name}
      </Typography>
      {children}
    </Box>
  );
}

/** A named demo; it draws no box of its own, so its row lays out as without it. */
function Demo({ name, children }: { name: string; children: ReactNode }) {
  // The group role lets a sample be found by name even where its visible text is shared, as with
  // the three login buttons that differ only in state.
  return (
    <Box role="group" aria-label={name} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}

/**
 * Wrapping is turned off where the items have to stay on one line: the strip of shades, whose
 * cells share the width equally, and the two squares around HorizontalSpace. The gap of 1.5 units
 * is 12 pixels at the default spacing of 8.
 */
function Row({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: wrap ? 'wrap' : 'nowrap', gap: 1.5, alignItems: 'center', mb: 1.5 }}>
      {children}
    </Box>
  );
}

/**
 * Draws a single-colour icon in a colour of the theme, which an img could not take on. The SVG
 * serves as a mask: only its opacity counts, and the background colour shows through its shape, so
 * colours inside the file are lost. The box has no content, so it needs the explicit size to be
 * visible, and the role and label to be read as a picture.
 */
function Masked({ name, color, size }: { name: string; color: string; size: number }) {
  // The inner quotes keep the CSS value valid if the asset address contains brackets or spaces.
  const url = `url("${assetUrl(`assets/icons/${name}.svg`)}")`;
  return (
    <Box
      role="img"
      aria-label={name}
      sx={{ width: size, height: size, bgcolor: color, maskImage: url, maskSize: 'contain', maskRepeat: 'no-repeat' }}
    />
  );
}

/**
 * A small working form: both inputs with validators start filled, and the email starts without a
 * domain, so pressing send has something to check. The controller is shared by CustomForm and the
 * send button, which is how the button reaches the fields. The password field is obscured as long
 * as visible is false, and the eye button flips that state.
 */
function FieldsDemo() {
  const form = useFormController();
  const [visible, setVisible] = useState(false);
  const [saved, setSaved] = useState('');
  return (
    <CustomForm controller={form}>
      <CustomTextField label={S.current.email} keyboardType="email" initialValue="ana@" validator={validateEmail} onSaved={setSaved} maxLines={1} />
      <VerticalSpace height={16} />
      <CustomTextField
        label={S.current.pass}
        obscure={!visible}
        initialValue="secret"
        validator={(text) => (text === '' ? S.current.type_the_pass : undefined)}
        suffix={<EyeButton visible={visible} onPressed={() => setVisible((v) => !v)} />}
        maxLines={1}
      />
      <VerticalSpace height={16} />
      <CustomTextField label={S.current.original} minLines={3} initialValue={S.current.feature_1} />
      <VerticalSpace height={16} />
      <Row>
        <PrimaryButton
          text={S.current.send}
          onPressed={() => {
            // Saving is skipped unless validate accepts the fields. On save the email field hands
            // its text to setSaved, and the status line beside the button shows it; the other
            // fields have no onSaved, so their text appears nowhere.
            if (form.validate()) form.save();
          }}
        />
        <Typography role="status" aria-label="Saved email" variant="body2">
          {saved}
        </Typography>
      </Row>
    </CustomForm>
  );
}

/**
 * Shows what a user with both a colour and a font gets. The mode is read from the surrounding
 * column, so the same component serves both, and the inner ThemeProvider lays the user's theme
 * over the column's for this box alone.
 */
function ChosenColourDemo() {
  const dark = useTheme().palette.mode === 'dark';
  const theme = defineTheme({ colorValue: blue, fontFamily: 'Merriweather' }, dark);
  // Shades are ARGB numbers looked up by shade key, so each goes through argbToCss before it is
  // used as a background.
  const swatch = createMaterialColor(blue);
  // The scheme roles drawn as squares. They are where the chosen colour's scheme can be seen,
  // since palette.primary stays pink: in dark mode the primary square is the chosen blue itself,
  // in light mode the generated primary. "as const" keeps the literal names, so that
  // theme.scheme[role] is checked by the type system.
  const roles = ['primary', 'secondary', 'primaryContainer', 'surface', 'background', 'outline'] as const;
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ bgcolor: 'background.default', color: 'text.primary', borderRadius: 2, overflow: 'hidden', border: 1, borderColor: 'divider' }}>
        <SimpleAppBar title={S.current.app_title} elevation={3} actions={[<IconButton key="share" aria-label={S.current.invite_friends}><Share /></IconButton>]} />
        <Box sx={{ p: 2 }}>
          <Row>
            <PrimaryButton text={S.current.save} onPressed={noop} />
            <Fab size="medium" aria-label={S.current.new_}>
              <Add />
            </Fab>
            <CheckChip text={S.current.tags} selected onPressed={noop} />
          </Row>
          <Row>
            {roles.map((role) => (
              <Box key={role} title={role} role="img" aria-label={role} sx={{ width: 34, height: 34, borderRadius: 1, bgcolor: theme.scheme[role], border: 1, borderColor: 'divider' }} />
            ))}
          </Row>
          <Row wrap={false}>
            {shadeKeys.map((key) => (
              <Box key={key} title={String(key)} sx={{ flex: 1, height: 20, bgcolor: argbToCss(swatch[key]) }} />
            ))}
          </Row>
          <GenericCard title={S.current.feature_1} subtitle={getDisplayDate({ date: new Date(2026, 11, 15, 21, 5), locale: 'en', withTime: true, withWeekday: true })}>
            <TagList tags={sampleTags} />
          </GenericCard>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/**
 * Draws the whole set of samples in whatever theme surrounds it and names no theme itself, so a
 * sample added here appears in light and dark at once. Each of the two instances has its own
 * state: tags edited or text typed in one column leave the other as it was. Colours for samples
 * must come from the theme read here, or one column would show the wrong mode's.
 */
function Column() {
  const theme = useTheme();
  // Decides only the label of the region; the colours follow the theme by themselves.
  const dark = theme.palette.mode === 'dark';
  // The scoped baseline applies text and background defaults to this subtree. CssBaseline styles
  // the page's body, which can follow only one theme, while two are shown side by side.
  return (
    <ScopedCssBaseline>
      <Box role="region" aria-label={dark ? 'Dark theme' : 'Light theme'} sx={{ bgcolor: 'background.default', color: 'text.primary', minHeight: '100%' }}>
        <SimpleAppBar title={S.current.settings} onBack={noop} actions={[<IconButton key="delete" aria-label={S.current.delete}><DeleteOutline /></IconButton>]} />
        <VerticalSpace height={8} />
        <SimpleAppBar title={<SvgLogo />} elevation={0} />
        <VerticalSpace height={8} />
        <SimpleAppBar leadingInTitle leading={<Typography sx={{ fontSize: 20, color: 'text.primary' }}>{getDisplayDate({ date: new Date(2026, 11, 15), locale: 'en', withWeekday: true })}</Typography>} actions={[<IconButton key="delete" aria-label={S.current.delete}><DeleteOutline /></IconButton>]} />
        <Box sx={{ p: 2 }}>
          <Section name="Buttons">
            <Row>
              <Demo name="Primary button">
                <PrimaryButton text={S.current.login} onPressed={noop} />
              </Demo>
              <Demo name="Loading primary button">
                <PrimaryButton text={S.current.login} onPressed={noop} loading />
              </Demo>
              <Demo name="Disabled primary button">
                <PrimaryButton text={S.current.login} onPressed={noop} disabled />
              </Demo>
            </Row>
            <Row>
              <Demo name="Primary button in a chosen colour">
                <PrimaryButton text={S.current.send} onPressed={noop} color={argbToCss(customColors[6] ?? blue)} />
              </Demo>
              <Demo name="Secondary button">
                <SecondaryButton text={S.current.cancel} onPressed={noop} />
              </Demo>
              <Demo name="Outlined base button">
                <BaseButton text={S.current.edit} onPressed={noop} fontWeight={700} backgroundColor="transparent" borderColor={theme.palette.primary.main} textColor={theme.palette.primary.main} />
              </Demo>
            </Row>
            <Row>
              <Demo name="Full-width primary button">
                <PrimaryButton text={S.current.signup} onPressed={noop} width="100%" />
              </Demo>
            </Row>
            <Row>
              <CustomFlatButton text={S.current.login} onPressed={noop} />
              <CustomFlatButton text={S.current.cancel} color={theme.palette.grey[500]} onPressed={noop} />
              <EyeButton visible onPressed={noop} />
              <EyeButton visible={false} onPressed={noop} />
            </Row>
            <Box sx={{ display: 'grid', gap: 1.5 }}>
              <CustomLoginButton text={S.current.continue_with_google} leading={<img src={assetUrl('assets/icons/google-icon.png')} width={28} height={28} alt="" />} onPressed={noop} />
              <CustomLoginButton text={S.current.continue_with_facebook} leading={<img src={assetUrl('assets/icons/facebook.png')} width={28} height={28} alt="" />} onPressed={noop} />
              <CustomLoginButton text={S.current.signup} leading={<EmailOutlined sx={{ color: 'primary.main' }} />} onPressed={noop} />
            </Box>
          </Section>

          <Section name="Chips">
            <Row>
              <CheckChip text={S.current.tags} selected onPressed={noop} />
              <CheckChip text={S.current.tags} selected={false} onPressed={noop} />
              <CustomChip color={theme.palette.primary.main} onTap={noop} />
              <CustomChip color={theme.palette.primary.main} text="Work" />
              <CustomChip color={theme.palette.common.white} background={theme.palette.primary.main} text="Work" count={3} onTap={noop} />
            </Row>
            <Box role="group" aria-label="Counted tags">
              <TagList tags={sampleTags} showCount />
            </Box>
            <TagList tags={sampleTags} />
          </Section>

          <Section name="Tag editor">
            <Demo name="Tags to toggle">
              <TagsDemo initial={[new StoryTag({ title: 'Work', active: true }), new StoryTag({ title: 'Family', active: false }), new StoryTag({ title: 'Sport', active: true })]} />
            </Demo>
            <Demo name="No tags yet, centred">
              <TagsDemo initial={[]} alignment="center" />
            </Demo>
          </Section>

          <Section name="Story cards">
            {sampleStories.map((story, index) => (
              <Box key={index} sx={{ mb: 1.5 }}>
                <StoryCard
                  story={story}
                  onTap={noop}
                  renderImage={(image) => <ImageSpot image={image} width={50} height={50} rounded />}
                />
              </Box>
            ))}
          </Section>

          <Section name="Story pictures">
            <Row>
              <Demo name="Picture tile with delete button">
                <Box sx={{ p: 0.75 }}>
                  <ImageSpot image={picture('google-icon')} width={80} height={80} rounded onDelete={noop} />
                </Box>
              </Demo>
              <Demo name="Square picture tile">
                <ImageSpot image={picture('facebook')} width={96} height={96} />
              </Demo>
              <Demo name="Picture that cannot be shown">
                <ImageSpot image={missingPicture} width={80} height={80} rounded onDelete={noop} />
              </Demo>
            </Row>
          </Section>

          <Section name="Text and gaps">
            <H1 text={S.current.empty_journal} />
            <H2 text={S.current.feature_1} />
            <VerticalSpace height={8} />
            <Paragraph text={S.current.no_internet_disclaimer} align="left" />
            <Paragraph text={S.current.no_internet_disclaimer} align="center" color={theme.palette.primary.main} />
            <SmoothParagraph text={S.current.login_disc} align="left" />
            <Row wrap={false}>
              <Box sx={{ width: 24, height: 24, bgcolor: 'primary.main', borderRadius: 1 }} />
              <HorizontalSpace />
              <Box sx={{ width: 24, height: 24, bgcolor: 'primary.main', borderRadius: 1 }} />
            </Row>
          </Section>

          <Section name="Fields">
            <FieldsDemo />
          </Section>

          <Section name="Dialogs">
            <InlineDialog height={250} gap>
              <ConfirmDialog open title={S.current.confirm_delete_entry} description={S.current.confirm_trash_entry_disc} confirmText={S.current.delete} showCancel onAnswer={noop} />
            </InlineDialog>
            <InlineDialog height={240}>
              <ConfirmDialog open title={S.current.no_internet} description={S.current.no_internet_disclaimer} confirmText="Ok" onAnswer={noop} />
            </InlineDialog>
          </Section>

          <Section name="Cards and feedback">
            <GenericCard title={S.current.change_color} subtitle={S.current.feature_1}>
              <TagList tags={sampleTags} />
            </GenericCard>
            <VerticalSpace height={16} />
            <Box sx={{ height: 180, display: 'flex', border: 1, borderColor: 'divider', borderRadius: 2 }}>
              <EmptyDisclaimer title={S.current.empty_journal} text={S.current.empty_journal_disc} />
            </Box>
            <VerticalSpace height={16} />
            <Box sx={{ height: 120, border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden', '&& > *': { minHeight: '100%' } }}>
              <Loading />
            </Box>
            <Box role="group" aria-label="Three dots, the first current">
              <CarouselDots items={[1, 2, 3]} current={0} />
            </Box>
            <CarouselDots items={[1, 2, 3, 4]} current={3} />
            <Row>
              <SvgLogo />
            </Row>
          </Section>

          <Section name="Pictures">
            <Row>
              {moodIcons.map((name) => (
                <Masked key={name} name={name} color={theme.palette.primary.main} size={44} />
              ))}
            </Row>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
              {pictures.map((name) => (
                <img key={name} src={assetUrl(`assets/icons/${name}.svg`)} alt={name} style={{ width: '100%' }} />
              ))}
            </Box>
          </Section>

          <Section name="Fonts">
            {googleFonts.map((font) => (
              <Typography key={font} data-font={font} sx={{ fontFamily: fontStack(font), fontSize: 20 }}>
                {font}: {S.current.app_title}
              </Typography>
            ))}
          </Section>

          <Section name="Chosen colour">
            <ChosenColourDemo />
          </Section>
        </Box>
      </Box>
    </ScopedCssBaseline>
  );
}

/** Both base themes next to each other; the page around them follows the device's mode. */
export function Gallery() {
  const device = useDevice();
  // Picks the outer theme only, which covers the page's margins and whatever opens outside the
  // columns. The columns name their themes outright, so a change of the device's mode leaves them
  // alone.
  const dark = useDeviceState(device.appearance);
  // One storage per device. A render caused by a mode change hands the same object to
  // StorageProvider, where a fresh one would make every reader of it render again.
  const storage = useMemo(() => galleryStorage(device), [device]);
  // StorageProvider lies outside the Navigator, so pages and popups opened through it get the
  // gallery's storage as well. The grid columns use minmax(0, 1fr) because a bare 1fr does not
  // shrink below its content: one wide sample would push the halves out of balance. Only home has
  // content; the builder handed to pageRoute for a generated route returns null.
  return (
    <StorageProvider storage={storage}>
      <ThemeProvider theme={dark ? customDarkTheme : customTheme}>
        <CssBaseline />
        {/* A frame of its own, where the components' dialogs open as popups. */}
        <Box sx={{ height: '100dvh' }}>
          <Navigator
            home={
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2, p: 2, alignItems: 'start' }}>
                <ThemeProvider theme={customTheme}>
                  <Column />
                </ThemeProvider>
                <ThemeProvider theme={customDarkTheme}>
                  <Column />
                </ThemeProvider>
              </Box>
            }
            onGenerateRoute={(settings) => pageRoute(settings, () => null)}
          />
        </Box>
      </ThemeProvider>
    </StorageProvider>
  );
}
