// @vitest-environment jsdom
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customDarkTheme, customTheme } from '../../constants/theme';
import { useFormController } from '../../helpers/form';
import { validateEmail } from '../../helpers/validate_email';
import { WebHaptics } from '../../platform/device';
import { testDevice } from '../../platform/device/testing';
import { ServicesProvider } from '../../services/provided_services';
import { SimpleAppBar } from '../molecules/SimpleAppBar';
import { CustomChip } from './CustomChip';
import { CustomForm } from './CustomForm';
import { CustomTextField } from './CustomTextField';
import { EyeButton } from './EyeButton';
import { PrimaryButton } from './PrimaryButton';
import { SecondaryButton } from './SecondaryButton';

/**
 * One log for both the action and the vibration, so that a test can compare their order and not
 * just that both happened.
 */
const events: string[] = [];
const vibrate = vi.fn(() => {
  events.push('vibrate');
  return true;
});

beforeEach(() => {
  // Emptied in place, as the `vibrate` mock and the tests hold on to this same array.
  events.length = 0;
  vibrate.mockClear();
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
});
// Without it earlier trees stay in the document, and a query such as `getByRole('button')` would
// fail on finding several.
afterEach(cleanup);

// The browser's haptics, which vibrate through the navigator.
const show = (ui: ReactNode, theme: Theme = customTheme) =>
  render(
    <ServicesProvider device={testDevice({ haptics: new WebHaptics() })}>
      <ThemeProvider theme={theme}>{ui}</ThemeProvider>
    </ServicesProvider>,
  );

describe('PrimaryButton', () => {
  // The order matters: the vibration follows the action, so an action that throws gives no haptic
  // answer. The 20 is the duration in milliseconds that reaches `navigator.vibrate`.
  it('calls its action and then taps the device', () => {
    show(<PrimaryButton text="Login" onPressed={() => events.push('pressed')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(events).toEqual(['pressed', 'vibrate']);
    expect(vibrate).toHaveBeenCalledWith(20);
  });

  // The two states are stopped in different ways. A disabled button is disabled in the DOM, while
  // a loading one stays enabled and relies on the early return in BaseButton's click handler. The
  // button is found without a name, so the same query serves both states.
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('ignores taps while %s', (_, state) => {
    const onPressed = vi.fn();
    show(<PrimaryButton text="Login" onPressed={onPressed} {...state} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('shows the spinner instead of the text while loading', () => {
    show(<PrimaryButton text="Login" onPressed={vi.fn()} loading />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The spinner still has "Login" as its `aria-label`; `queryByText` looks only at text content,
    // so that does not count as a match.
    expect(screen.queryByText('Login')).toBeNull();
  });
});

describe('SecondaryButton', () => {
  // On a light page the background is grey 800, #424242, which is 66 in each channel; on a dark
  // page it is grey 50, #fafafa, which is 250.
  it.each([
    [customTheme, 'rgb(66, 66, 66)', 'rgb(255, 255, 255)'],
    [customDarkTheme, 'rgb(250, 250, 250)', 'rgb(0, 0, 0)'],
  ])('takes its look from the theme mode', (theme, background, text) => {
    show(<SecondaryButton text="Cancel" onPressed={vi.fn()} />, theme);
    const style = getComputedStyle(screen.getByRole('button', { name: 'Cancel' }));
    expect([style.backgroundColor, style.color]).toEqual([background, text]);
  });
});

describe('CustomChip', () => {
  it('reads "New" without a text and has no plus without an action', () => {
    const { container } = show(<CustomChip color="#ff7eb8" />);
    expect(screen.getByText('New')).toBeTruthy();
    expect(container.querySelector('[data-testid="AddIcon"]')).toBeNull();
  });

  // Two clicks must give exactly two calls. The plus sits inside the clickable chip, and MUI stops
  // its click from bubbling; otherwise the second click would run the action twice and make three.
  // The count of 0 also checks that zero is shown and not taken for absent.
  it('calls its action from the text and from the plus', () => {
    const onTap = vi.fn();
    const { container } = show(<CustomChip color="#ff7eb8" text="Work" onTap={onTap} count={0} />);
    fireEvent.click(screen.getByText('Work'));
    fireEvent.click(container.querySelector('[data-testid="AddIcon"]')!);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(container.querySelector('[data-count]')?.textContent).toBe('0');
  });
});

describe('EyeButton', () => {
  it.each([
    [true, 'VisibilityIcon'],
    [false, 'VisibilityOffIcon'],
  ])('visible=%s shows %s', (visible, icon) => {
    const onPressed = vi.fn();
    const { container } = show(<EyeButton visible={visible} onPressed={onPressed} />);
    expect(container.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    fireEvent.click(screen.getByRole('button'));
    // Either state reports the tap in the same way; the button keeps no state, so flipping
    // `visible` is left to the owner.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('SimpleAppBar', () => {
  // Both rows pass a title and an `onBack`, and neither may show up: `leadingInTitle` alone rules
  // them out, even when there is no leading control to take their place.
  it.each([
    ['with', <span key="l">Tue, Dec 15 2026</span>],
    ['without', undefined],
  ])('leading in title %s a leading control shows no back button', (_, leading) => {
    show(<SimpleAppBar leadingInTitle leading={leading} title="Ignored" onBack={vi.fn()} />);
    expect(document.querySelector('[data-testid="ArrowBackIcon"]')).toBeNull();
    expect(screen.queryByText('Ignored')).toBeNull();
    if (leading) expect(screen.getByText('Tue, Dec 15 2026')).toBeTruthy();
  });

  it('otherwise shows the title and the back button', () => {
    const onBack = vi.fn();
    show(<SimpleAppBar title="Settings" onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    // Queried without a name, so this also fails if the bar shows any second button.
    fireEvent.click(screen.getByRole('button'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('CustomTextField in a form', () => {
  function LoginForm({ onSaved }: { onSaved: (email: string) => void }) {
    const form = useFormController();
    return (
      <CustomForm controller={form}>
        <CustomTextField label="Email" keyboardType="email" validator={validateEmail} onSaved={onSaved} maxLines={1} />
        <button type="button" onClick={() => form.validate() && form.save()}>
          submit
        </button>
      </CustomForm>
    );
  }

  it('shows its label in capitals and checks only when the form validates', () => {
    const onSaved = vi.fn();
    show(<LoginForm onSaved={onSaved} />);
    // Named as written; the capitals are the label's look.
    const input = screen.getByLabelText<HTMLInputElement>('Email');
    expect(getComputedStyle(input.labels![0]!).textTransform).toBe('uppercase');
    // The field is uncontrolled here, so the form later reads this text from the input element
    // itself, not from React state.
    fireEvent.change(input, { target: { value: 'not an address' } });
    expect(screen.queryByText('Invalid email')).toBeNull();

    fireEvent.click(screen.getByText('submit'));
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();

    // Typing does not clear the message; the next check does.
    fireEvent.change(input, { target: { value: 'ana@mail.com ' } });
    expect(screen.getByText('Invalid email')).toBeTruthy();
    fireEvent.click(screen.getByText('submit'));
    expect(screen.queryByText('Invalid email')).toBeNull();
    // The trailing blank passes the check and is saved as typed: the field trims nothing, and a
    // caller that needs a bare address has to trim it.
    expect(onSaved).toHaveBeenCalledWith('ana@mail.com ');
  });

  // No change event is fired first: the handler reads the element's current value, so an untouched
  // `initialValue` is handed over as well. Enter acts here because of `maxLines={1}`, and the
  // "send" action would be enough on its own.
  it('hands the text to onSubmitted on the action key', () => {
    const onSubmitted = vi.fn();
    show(<CustomTextField initialValue="1234" onSubmitted={onSubmitted} keyboardAction="send" maxLines={1} />);
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('1234');
  });
});
