// @vitest-environment jsdom
// A piece whose code loads on first use: its frame with a spinner while it loads, its frame with the failure
// and "Retry" when the load fails, and a drawing error of the loaded piece left to the boundary above.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Component, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPiece } from './lazy_piece';

// Unmounts what a test rendered, so the next test's queries over the whole screen find only its
// own places.
afterEach(cleanup);

/** Loads of a piece that the test answers one by one. */
function loads<P>() {
  // One entry per call of `load`, in call order: the length counts the loads started, and index 1
  // is the second attempt.
  const pending: { resolve: (component: ComponentType<P>) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<ComponentType<P>>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

const frame = (standIn: ReactNode, { name }: { name: string }) => (
  <section aria-label={`card of ${name}`}>
    <h2>{name}</h2>
    {standIn}
  </section>
);

/**
 * Its text starts with "outer:" because the piece's own failure also has the alert role; the
 * prefix shows which boundary caught the error.
 */
class Outer extends Component<{ children: ReactNode }, { message: string | undefined }> {
  override state = { message: undefined as string | undefined };
  static getDerivedStateFromError(error: unknown) {
    return { message: error instanceof Error ? error.message : 'unknown' };
  }
  override render() {
    return this.state.message === undefined ? this.props.children : <p role="alert">outer: {this.state.message}</p>;
  }
}

describe('lazyPiece', () => {
  it('shows its frame with a spinner while it loads, then the piece; a second place of it loads nothing more', async () => {
    const { load, pending } = loads<{ name: string }>();
    const Piece = lazyPiece(load, frame);
    render(<Piece name="Ana" />);
    expect(screen.getByRole('heading', { name: 'Ana' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    pending[0]!.resolve(Greeting);
    await screen.findByText('Hello Ana');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();

    // The loaded code belongs to `Piece`, not to a mounted place, so a fresh mount draws at once
    // and the query need not wait.
    cleanup();
    render(<Piece name="Rui" />);
    expect(screen.getByText('Hello Rui')).toBeTruthy();
    expect(pending).toHaveLength(1);
  });

  it('says in its frame that it could not be loaded, and "Retry" loads it again from the start', async () => {
    const { load, pending } = loads<{ name: string }>();
    const Piece = lazyPiece(load, frame);
    render(
      <>
        <Piece name="Ana" />
        <Piece name="Rui" />
      </>,
    );
    // Both places draw the same lazy component, so this single rejection puts a failure in each of
    // them.
    pending[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    const failures = await screen.findAllByRole('alert');
    expect(failures.map((failure) => failure.textContent)).toEqual(Array(2).fill('This part could not be loaded. Check your connection and try again.Retry'));
    expect(screen.getByRole('region', { name: 'card of Rui' }).textContent).toContain('Retry');

    // Only the clicked place redraws. Ana's shows the spinner of load 2 while Rui's keeps its old
    // failure, so exactly one progress bar is found.
    fireEvent.click(screen.getAllByRole('button', { name: 'Retry' })[0]!);
    expect(pending).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    pending[1]!.reject(new TypeError('still offline'));
    // Rui's alert never left, so the count goes from one back to two once Ana's second load has
    // failed.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));

    // Index 1 is Rui's button, in document order. The second failure allows a new load again, so
    // this click makes the third entry, `pending[2]`.
    fireEvent.click(screen.getAllByRole('button', { name: 'Retry' })[1]!);
    pending[2]!.resolve(Greeting);
    await screen.findByText('Hello Rui');
    // The other place takes the load already made when it tries again.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Hello Ana');
    expect(pending).toHaveLength(3);
  });

  it('leaves an error of the loaded piece while drawing to the boundary above it', async () => {
    const Broken = () => {
      throw new RangeError('cannot draw');
    };
    // The load itself succeeds here, so the error thrown while drawing is not a load failure and
    // the piece's boundary throws it on to `Outer`.
    const Piece = lazyPiece(() => Promise.resolve(Broken), frame);
    render(
      <Outer>
        <Piece name="Ana" />
      </Outer>,
    );
    expect((await screen.findByRole('alert')).textContent).toBe('outer: cannot draw');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
