/*
 * Checks that the first dashboard read is drawn as a draft into an empty root, and that a root the
 * app has already filled is left alone. Each test mounts a root, starts the read against a fake
 * fetch and lets promises and zero-delay timers run before looking at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, okReply } from './test/fakeFetch';

const ANSWER = {
  location: { location_id: 'RUB-043', location_name: 'Kottayam RUB 43' },
  latest: { water_level_mm: 612, received_at: '2026-09-24T09:37:09Z' },
};

// Fresh modules: the time formats are built once per page.
let draft: typeof import('./bootDraft');
let handoff: typeof import('./live/firstReadHandoff');
beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers();
  // Both modules are imported after the reset so that they share one fresh set of dependencies.
  draft = await import('./bootDraft');
  handoff = await import('./live/firstReadHandoff');
  installFakeFetch(() => okReply(ANSWER));
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mount(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  return root;
}

const drawFromBootRead = () =>
  draft.drawFirstReadDraft(
    handoff.startFirstDashboardRead('http://127.0.0.1:9/api', 'tok-saved', 'RUB-043'),
  );

describe("the draft drawn from the boot script's read", () => {
  it('shows the level first, then builds the time formats the screen will use', async () => {
    const root = mount();
    const timeFormat = vi.spyOn(Intl, 'DateTimeFormat');
    // Starts at -1, a count no spy can report, so the later check for 0 also proves that the
    // observer ran.
    let formatsWhenDrawn = -1;
    // The observer's callback is a microtask after the draft is inserted, ahead of the timer that
    // builds the formats, so it captures the count between the two.
    new MutationObserver(() => {
      formatsWhenDrawn = timeFormat.mock.calls.length;
    }).observe(root, { childList: true });
    drawFromBootRead();
    // Advancing by 0 ms still flushes pending promises and runs the zero-delay timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector('.dash-title')?.textContent).toBe('Kottayam RUB 43');
    expect(root.querySelector('.dash-water-figure')?.textContent).toBe('612mm');
    expect(formatsWhenDrawn).toBe(0);
    expect(timeFormat).toHaveBeenCalled();
  });

  it('leaves the app alone once it has drawn', async () => {
    const root = mount();
    const app = document.createElement('div');
    root.append(app);
    drawFromBootRead();
    await vi.advanceTimersByTimeAsync(0);
    expect([...root.children]).toEqual([app]);
  });
});
