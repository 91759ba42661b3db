// The look of the app: themes, colours and fonts.

/** Whether the device is set to dark mode right now. */
export function isPhoneInDarkMode(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;
}
