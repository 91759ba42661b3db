import logoUrl from '../../assets/icons/logo.svg';

/** The app's logo, 50 points wide. Every logo shares the one bundled picture. */
export function SvgLogo() {
  return <img src={logoUrl} width={50} height={50} alt="Company logo" style={{ display: 'block' }} />;
}
