// The look's fixed values that are not the theme's: colours that stay the same in every theme, and the
// corner radii. Spacing is the theme's (`theme.spacing`, 8 points a unit), as are the colours that follow
// the mode or the user's colour.
import { amber, common, green, grey, lightGreen, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';

/** Colours that do not change with the mode or the user's colour. */
export const fixedColors = Object.freeze({
  /** A chosen rating star (amber). */
  star: amber[500],
  /** A star not chosen: the amber at 40 %. */
  starEmpty: alpha(amber[500], 0.4),
  /** A carousel dot other than the current one: black at 40 %, white at 40 % on a dark page, where black would not show. */
  idleDot: alpha(common.black, 0.4),
  idleDotOnDark: alpha(common.white, 0.4),
  /** The veil over a pressed login button. */
  pressedVeil: alpha(grey[500], 0.3),
  /** The eye of a password field: grey 50 at 50 %; black at 54 % on a light page, where the grey would not show. */
  eyeIcon: alpha(grey[50], 0.5),
  eyeIconOnLight: alpha(common.black, 0.54),
  /** The band under a story card's text that holds its pictures: black at 12 %. */
  imageBand: alpha(common.black, 0.12),
  /** The delete mark over a story picture, and the white disc under it. */
  removeMark: red[600],
  removeDisc: common.white,
  /** The close button of a picture shown in full: a disc of black at 10 %, its cross black at 54 %. */
  closeDisc: alpha(common.black, 0.1),
  closeIcon: alpha(common.black, 0.54),
  /** A picture tile's track while it loads or when it cannot be shown: black at 8 %. */
  pictureTrack: alpha(common.black, 0.08),
  /** The PIN cells: the one being typed in is bordered green, an empty one red; they are white, or black in dark mode. */
  pinCellTyping: green[600],
  pinCellEmpty: red[600],
  pinCellLight: common.white,
  pinCellDark: common.black,
  /** Behind the PIN cells: a very light grey, or a very dark grey in dark mode. */
  pinFieldLight: grey[100],
  pinFieldDark: grey[900],
  /** A settings switch that is on: its knob green, its track light green. */
  switchOn: green[500],
  switchTrack: lightGreen[300],
  /** The check mark on a colour swatch. */
  swatchCheck: common.white,
});

/** The date-range picker's light scheme around the theme's primary colour, whatever the mode. */
export const rangePickerColors = Object.freeze({
  onPrimary: common.white,
  secondary: '#03DAC6',
  onSecondary: common.black,
  error: '#B00020',
  onError: common.white,
  surface: common.white,
  onSurface: common.black,
});

/** Corner radii, as CSS lengths. */
export const radii = Object.freeze({
  /** Filled and outlined buttons. */
  button: '8px',
  /** Cards. */
  card: '12px',
  /** Dialogs. */
  dialog: '16px',
  /** The outline of a text field at rest. */
  field: '20px',
  /** A pill: the highlight of the selected destination. */
  pill: '999px',
  /** A rounded picture tile: a circle up to 200 points. */
  tile: '100px',
  /** A circle. */
  round: '50%',
});
