/*
 * Checks how the store of shown values reaches its readers. The first test watches a plain
 * listener on the store; the second mounts a bound node and compares its text with the number of
 * renders, to show that updates bypass React.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Bound } from './BoundNodes';
import { createShownStore, ShownProvider, type Shown } from './shownLive';

const answerWith = (level: number) => ({
  location: { location_id: 'SITE-1', location_name: 'Site 1' },
  latest: { water_level_mm: level, status: 'NORMAL' },
  device: { status: 'ONLINE' },
});

const shown = (level: number): Shown => ({
  locationId: 'SITE-1',
  answer: answerWith(level),
  storeRecord: undefined,
  cloud: 'unknown',
  timerStart: undefined,
  received: 0,
  receivedAt: 0,
});

describe('what the dashboard shows', () => {
  it('an update with nothing new tells no reader', () => {
    const store = createShownStore(shown(100));
    const listener = vi.fn();
    store.subscribe(listener);
    // Both values equal the current ones, so the update returns before it replaces the state or
    // calls a listener.
    store.update({ cloud: 'unknown', locationId: 'SITE-1' });
    expect(listener).not.toHaveBeenCalled();
    store.update({ cloud: 'up' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a bound text follows each answer without a render, and stays right across renders', () => {
    const store = createShownStore(shown(100));
    // Figure hands its state setter out through this variable, so the test can force a render that
    // no store update caused.
    let redraw = () => {};
    let renders = 0;
    function Figure() {
      const [, setCount] = useState(0);
      redraw = () => setCount((count) => count + 1);
      renders += 1;
      return <Bound as="p" text={(view) => view.figures.waterFigure} />;
    }
    render(
      <ShownProvider value={store}>
        <Figure />
      </ShownProvider>,
    );
    const figure = screen.getByText('100');
    act(() => store.update({ answer: answerWith(250) }));
    expect(figure.textContent).toBe('250');
    // Still the first render: 250 was written straight to the node.
    expect(renders).toBe(1);
    // Back to the value React last drew, then a render of the reader: the node must not keep 250.
    act(() => store.update({ answer: answerWith(100) }));
    act(() => redraw());
    expect(figure.textContent).toBe('100');
    act(() => store.update({ answer: answerWith(300) }));
    expect(figure.textContent).toBe('300');
  });
});
