/*
 * Draws the draft from small hand-written answers into a div that is not attached to the page, and
 * reads it back through its class names. One test compares texts and classes. The other draws from
 * an answer with timestamps while a spy watches Intl.DateTimeFormat.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawFirstLevelDraft } from './firstLevelDraft';

describe('the draft of the first level', () => {
  it("draws the site, its alert state and the water level as text, in the screen's classes", () => {
    const root = document.createElement('div');
    // Old content, so that the single child found after drawing shows it was replaced and not
    // added to.
    root.append(document.createElement('p'));
    drawFirstLevelDraft(root, 'RUB-043', {
      location: { location_id: 'RUB-043', location_name: '<img src=x onerror=alert(1)>' },
      latest: { water_level_mm: 612, flood_state: 'ALERT', status: 'ALERT_CONFIRMED' },
      device: { status: 'ONLINE' },
    });
    expect(root.children).toHaveLength(1);
    expect(root.querySelector('.dash-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
    // The unit is a span inside the figure, so textContent joins the two without a blank.
    expect(root.querySelector('.dash-water-figure')?.textContent).toBe('612mm');
    expect(root.querySelector('.dash-water-line')?.textContent).toBe('Water: 612 mm · ALERT');
    expect(root.querySelector('.dash-header .chip')?.textContent).toBe('ALERT');
  });

  it('formats no time: building the first time format would hold the draft back', async () => {
    // Fresh modules: the formatters are built once per page.
    vi.resetModules();
    // Imported after the reset to get new copies of its modules; the import at the top keeps the
    // earlier ones.
    const draft = await import('./firstLevelDraft');
    const timeFormat = vi.spyOn(Intl, 'DateTimeFormat');
    const root = document.createElement('div');
    draft.drawFirstLevelDraft(root, 'RUB-043', {
      latest: { water_level_mm: 612, received_at: '2026-09-24T09:37:09Z' },
      incident: { started_at: '2026-09-24T09:30:00Z' },
    });
    expect(root.querySelector('.dash-water-figure')?.textContent).toBe('612mm');
    expect(timeFormat).not.toHaveBeenCalled();
  });
});
