/*
 * Builds the welcome carousel from one list of slides, where a slide with a picture is drawn as a
 * feature page and one without as the page of sign-in buttons. Embla owns the scroll position; its
 * select event is copied into state, which drives the dots and tells assistive technology which
 * slide is showing. Provider sign-ins are started from the last slide without waiting for them,
 * while errors that come back from a redirect arrive through a subscription held by the screen
 * itself. Pictures and the code for notes and dialogs are fetched ahead of their use.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Box from '@mui/material/Box';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { assetUrl } from '../../assets/asset_url';
import logoUrl from '../../assets/icons/logo.svg';
import { Routes } from '../../constants/routes';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../platform/navigation';
import { CarouselDots } from '../atoms/CarouselDots';
import { CustomFlatButton } from '../atoms/CustomFlatButton';
import { CustomLoginButton } from '../atoms/CustomLoginButton';
import { H1 } from '../atoms/H1';
import { Paragraph } from '../atoms/Paragraph';
import { SvgLogo } from '../atoms/SvgLogo';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { useAuthService, useConfig, useErrorReport } from '../../services/provided_services';
import { preloadBottomNote, useBottomNote } from '../molecules/bottom_note';
import { LazyConfirmDialog } from '../molecules/confirm_dialog';
import { failureCode, loginFailure } from './auth_messages';

/**
 * The optional picture does more than decorate: Hello picks PictureSlide when it is present and
 * WaysIn when it is not. A new feature slide added without one would show the sign-in buttons.
 */
interface Slide {
  /**
   * A function, because the list is built once when the module loads, while the text has to be
   * read from S.current at each draw to follow the language.
   */
  readonly title: () => string;
  readonly text: () => string;
  readonly picture?: { readonly asset: string; readonly description: string };
}

/**
 * The array order is the swipe order, and the position also serves as the React key and is
 * compared with the selected index. The entry without a picture therefore stays last.
 */
const slides: readonly Slide[] = [
  {
    title: () => S.current.feature_1,
    text: () => S.current.feature_1_disc,
    picture: { asset: 'assets/icons/feat1.svg', description: 'person writting in a diary' },
  },
  {
    title: () => S.current.feature_2,
    text: () => S.current.feature_2_disc,
    picture: { asset: 'assets/icons/feat2.svg', description: 'app locked' },
  },
  {
    title: () => S.current.feature_3,
    text: () => S.current.feature_3_disc,
    picture: { asset: 'assets/icons/feat3.svg', description: 'galery of pictures' },
  },
  { title: () => S.current.feature_4, text: () => S.current.enjoy_the_journal },
];

/**
 * Both icons pass through assetUrl when fetched ahead and again when drawn, so the two requests
 * share one address and the cached picture can be used.
 */
const GOOGLE_ICON = 'assets/icons/google-icon.png';
const FACEBOOK_ICON = 'assets/icons/facebook.png';

// Fetched ahead into the image cache, so that no slide waits for its picture.
function warmUpPictures(): void {
  // The logo import is already a URL, while the other paths need assetUrl. Slides without a
  // picture add nothing, so the list comes to 1 logo + 3 pictures + 2 icons = 6 addresses.
  const urls = [logoUrl, ...slides.flatMap((s) => (s.picture ? [assetUrl(s.picture.asset)] : [])), assetUrl(GOOGLE_ICON), assetUrl(FACEBOOK_ICON)];
  // Setting src starts the download even though the element is never put into the page.
  for (const url of urls) new Image().src = url;
}

function PictureSlide({ slide }: { slide: Slide }) {
  // The picture takes the height left under the text; minHeight 0 lets it shrink below its natural
  // size, and contain keeps its proportions. Dragging is off so that the browser's own image drag
  // does not take over a swipe.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2.5 }}>
      <H1 text={slide.title()} />
      <VerticalSpace height={12} />
      <Paragraph text={slide.text()} align="center" />
      <VerticalSpace height={16} />
      {slide.picture && (
        <Box
          component="img"
          src={assetUrl(slide.picture.asset)}
          alt={slide.picture.description}
          draggable={false}
          sx={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

/** The ways in, read from the remote flags each time the slide is drawn. */
function WaysIn({ slide }: { slide: Slide }) {
  const navigator = useNavigator();
  const auth = useAuthService();
  const config = useConfig();
  // The alt text is empty because the button's label already names the provider, and a screen
  // reader would otherwise say it twice.
  const icon = (asset: string) => <img src={assetUrl(asset)} width={28} height={28} alt="" />;
  // The flags hide only the two provider buttons. With both off, sign-up by email and the login
  // link still remain. The box scrolls by itself when the buttons do not fit the slide's height.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 2.5 }}>
      <H1 text={slide.title()} />
      <VerticalSpace height={12} />
      <Paragraph text={slide.text()} align="center" />
      <VerticalSpace height={24} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {config.showGoogleButton && (
          // Not awaited: the gate moves on by itself once the user is signed in.
          <CustomLoginButton leading={icon(GOOGLE_ICON)} text={S.current.continue_with_google} onPressed={() => void auth.signInWithGoogle()} />
        )}
        {config.showFacebookButton && (
          <CustomLoginButton leading={icon(FACEBOOK_ICON)} text={S.current.continue_with_facebook} onPressed={() => void auth.signInWithFacebook()} />
        )}
        <CustomLoginButton
          leading={<EmailOutlined sx={{ color: 'primary.main' }} />}
          text={S.current.signup}
          onPressed={() => void navigator.pushNamed(Routes.signUp)}
        />
      </Box>
      <VerticalSpace height={12} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
        <Paragraph text={S.current.login_disc} align="center" />
        <CustomFlatButton text={S.current.login} textStyle={{ fontWeight: 700 }} onPressed={() => void navigator.pushNamed(Routes.login)} />
      </Box>
    </Box>
  );
}

/** The first screen of a signed-out user: four slides, the last one with the ways in. */
export function Hello() {
  // Swipes only: no looping, no autoplay, one whole slide at a time.
  const [viewport, carousel] = useEmblaCarousel({ loop: false, skipSnaps: false, containScroll: 'trimSnaps' });
  // Zero-based copy of Embla's selected slide. After a swipe from the first slide to the second it
  // is 1: the second dot is current and the slides at 0, 2 and 3 are marked aria-hidden.
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // Embla hands out its API only after the viewport element is mounted, so the first run can
    // find nothing; the effect runs again when the API arrives.
    if (!carousel) return undefined;
    const onSelect = (): void => setIndex(carousel.selectedScrollSnap());
    carousel.on('select', onSelect);
    // Needs the same function that was given to on, otherwise the listener would stay attached.
    return () => void carousel.off('select', onSelect);
  }, [carousel]);

  useEffect(warmUpPictures);
  // The ways in tell of a lost connection in notes and dialogs: their code comes now, while there is one.
  useEffect(() => {
    preloadBottomNote();
    LazyConfirmDialog.preload();
  }, []);

  // A sign-in that came back from the provider's page with an error says so here, where the user is.
  const auth = useAuthService();
  const errors = useErrorReport();
  const { element: note, show: showNote } = useBottomNote();
  // The arrow returns the result of onRedirectFailure, which React takes as the effect's cleanup;
  // adding braces without a return would lose it.
  useEffect(
    () =>
      auth.onRedirectFailure((error) => {
        const failure = loginFailure(failureCode(error));
        if (failure.report) void errors.captureException(error);
        // A null text means there is nothing to tell the user. This is independent of reporting,
        // so an error can be reported silently or shown without a report.
        if (failure.text !== null) showNote({ content: failure.text, action: { label: S.current.close } });
      }),
    [auth, errors, showNote],
  );

  // Each slide has a fixed basis of 100%, so exactly one fills the viewport. The touchAction value
  // leaves vertical scrolling and pinch zoom to the browser and horizontal movement to the
  // carousel.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <SvgLogo />
      </Box>
      <VerticalSpace height={16} />
      <Box
        ref={viewport}
        role="region"
        aria-roledescription="carousel"
        aria-label={S.current.slide_to_continue}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {slides.map((slide, at) => (
            <Box
              key={at}
              role="group"
              aria-roledescription="slide"
              aria-label={slide.title()}
              aria-hidden={at !== index || undefined}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {slide.picture ? <PictureSlide slide={slide} /> : <WaysIn slide={slide} />}
            </Box>
          ))}
        </Box>
      </Box>
      <VerticalSpace height={8} />
      <Paragraph text={S.current.slide_to_continue} align="center" />
      <CarouselDots items={slides} current={index} />
      <VerticalSpace height={8} />
      {note}
    </Box>
  );
}
