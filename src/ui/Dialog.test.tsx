/*
 * Checks how Dialog places and confines keyboard focus and which actions reach its close handler.
 * A small fixture puts one button outside the dialog and a disabled one last inside it. The tests
 * find controls by accessible name, drive them with userEvent, then assert on focus or on the
 * calls of a mock handler.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';

function Form({ onClose, focusSecond }: { onClose?: () => void; focusSecond?: boolean }) {
  const second = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button">Behind</button>
      <Dialog title="Form" onClose={onClose} initialFocus={focusSecond ? second : undefined}>
        <input aria-label="First" />
        <input aria-label="Second" ref={second} />
        <button type="button">Last</button>
        <button type="button" disabled>
          Off
        </button>
      </Dialog>
    </>
  );
}

/**
 * The query form returns null when no label matches, so the lookup can fall through to buttons; a
 * name matching neither throws.
 */
const element = (name: string) =>
  name === 'Dialog'
    ? screen.getByRole('dialog')
    : (screen.queryByLabelText(name) ?? screen.getByRole('button', { name }));

describe('Dialog', () => {
  it('takes the focus itself on opening, or gives it to the element asked for', () => {
    const { unmount } = render(<Form />);
    expect(screen.getByRole('dialog', { name: 'Form' })).toHaveFocus();
    // With both forms mounted, the lookup of Second would find two fields and throw.
    unmount();
    render(<Form focusSecond />);
    expect(element('Second')).toHaveFocus();
  });

  // Columns are start, shift and expected target. Shift+Tab from First expects Last, not Off,
  // because a disabled button cannot take focus.
  it.each([
    ['Last', false, 'First'],
    ['First', true, 'Last'],
    ['Behind', false, 'First'],
    ['Behind', true, 'Last'],
    ['Dialog', true, 'Last'],
    ['First', false, 'Second'],
    ['Second', true, 'First'],
  ])('moves the focus from %s (shift %s) to %s, never behind it', async (from, shift, to) => {
    render(<Form />);
    element(from).focus();
    await userEvent.tab({ shift });
    expect(element(to)).toHaveFocus();
  });

  it('closes on Escape, the cross and the backdrop, but not on a tap inside', async () => {
    const onClose = vi.fn();
    render(<Form onClose={onClose} />);
    await userEvent.click(screen.getByText('Form'));
    await userEvent.click(element('First'));
    expect(onClose).not.toHaveBeenCalled();
    // The mock handler leaves the dialog mounted, so all three ways run on one render, one call
    // each.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('without a close handler has no cross and stays on Escape and the backdrop', async () => {
    render(<Form />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('calls the latest close handler, and none once it is gone', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = render(<Form onClose={first} />);
    // Rerendering keeps the same dialog mounted; a handler captured at mount would give [1, 0].
    rerender(<Form onClose={latest} />);
    await userEvent.keyboard('{Escape}');
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    unmount();
    // A key listener outliving the unmount would raise the count to 2.
    await userEvent.keyboard('{Escape}');
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
