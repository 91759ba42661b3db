// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customTheme } from '../../constants/theme';
import type { ConfirmAnswer, ConfirmDialogOptions } from './ConfirmDialog';
import { useConfirmDialog } from './confirm_dialog';

// Unmounts the host after each test, so that `getByRole('dialog')` finds one dialog and not one
// left from an earlier question.
afterEach(cleanup);

/**
 * Renders the dialog host, asks once and waits for the dialog, whose code loads with the first question;
 * `answer` is the dialog's answer.
 */
async function ask(options: Partial<ConfirmDialogOptions> = {}): Promise<{ answer: Promise<ConfirmAnswer> }> {
  // Filled in while `Host` renders, because the hook can run only inside a component; it is
  // therefore usable only after `render`.
  let confirm: ((o: ConfirmDialogOptions) => Promise<ConfirmAnswer>) | undefined;
  function Host() {
    const handle = useConfirmDialog();
    confirm = handle.confirm;
    return <>{handle.dialog}</>;
  }
  render(
    <ThemeProvider theme={customTheme}>
      <Host />
    </ThemeProvider>,
  );
  let answer!: Promise<ConfirmAnswer>;
  // The braces matter: a callback that returned the answer's promise would make `act` asynchronous
  // and have it wait for an answer nobody has given yet.
  act(() => {
    answer = confirm!({ title: 'Delete image', description: 'It cannot be recovered', confirmText: 'Delete', ...options });
  });
  await screen.findByRole('dialog');
  // The promise is wrapped in an object because an async function adopts a promise it returns.
  // Returned bare, `await ask()` would wait for the answer itself, which comes only after the test
  // clicks a button, and the test would hang.
  return { answer };
}

/**
 * Looked up anew on each call, so it fails if the dialog is no longer on the page.
 */
const dialog = (): HTMLElement => screen.getByRole('dialog');

describe('ConfirmDialog', () => {
  it('answers false for Cancel without confirming', async () => {
    const onConfirm = vi.fn();
    const { answer } = await ask({ showCancel: true, onConfirm });
    expect(within(dialog()).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('answers true at once, without waiting for the confirm action', async () => {
    // This action never settles, so the answer below can arrive only if the dialog does not wait
    // for it.
    const onConfirm = vi.fn(() => new Promise<void>(() => undefined));
    const { answer } = await ask({ showCancel: true, onConfirm });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('has a single button without cancel, and answers true without an action', async () => {
    const { answer } = await ask();
    expect(within(dialog()).getAllByRole('button')).toHaveLength(1);
    expect(within(dialog()).getByText('It cannot be recovered')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
  });

  // Escape stands for dismissing here. The answer is `undefined`, which callers can tell apart
  // from the `false` that Cancel gives.
  it('answers nothing when dismissed beside it, if the caller allows that', async () => {
    const { answer } = await ask({ showCancel: true });
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });

  it('stays open when the caller does not allow dismissing', async () => {
    const { answer } = await ask({ dismissible: false });
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    const settled = vi.fn();
    void answer.then(settled);
    // Gives a reaction to an already settled answer its turn to run; without this pause `settled`
    // could not have been called yet and the check would pass regardless.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(dialog()).toBeTruthy();
    // The ignored Escape leaves the question pending, and the button still answers it.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
  });
});
