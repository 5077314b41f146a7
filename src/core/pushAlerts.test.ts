/*
 * Turns sample foreground push messages into toasts and checks the alarm tone that goes with a
 * danger event. One group feeds a table of messages to the pure mapping; the other runs the whole
 * handler against fake audio and a toast element in the page, then reads back what was scheduled
 * and shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAudio } from '../test/fakeAudio';
import { foregroundPushToast, handleForegroundPush } from './pushAlerts';
import type { PushMessage } from './pushTypes';
import { TOAST_ID } from './toast';

/**
 * Starts hidden, so a later visibility check passes only if the handler revealed it. It must be
 * attached too, since toBeVisible fails for an element outside the document.
 */
function toastElement() {
  const element = document.createElement('div');
  element.id = TOAST_ID;
  element.hidden = true;
  document.body.append(element);
  return element;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A leftover toast would share its id with the next test's, and a lookup by id finds the first.
  document.body.replaceChildren();
});

describe('foregroundPushToast', () => {
  // Danger rows ignore title and body: "Flood" and "Level high" give way to text built from
  // RUB-043. An empty location ends as "site" just like a missing one, because the fallback is ||
  // and not ??.
  it.each<[string, PushMessage, { text: string; isError: boolean } | undefined]>([
    [
      'a danger event',
      {
        title: 'Flood',
        body: 'Level high',
        data: { event: 'DANGER_CONFIRMED', location_id: 'RUB-043' },
      },
      { text: 'DANGER ALERT: RUB-043 - water level critical!', isError: true },
    ],
    [
      'an escalated alarm in lower case',
      { data: { event: 'alert_action_escalated', location_id: 'RUB-007' } },
      { text: 'DANGER ALERT: RUB-007 - water level critical!', isError: true },
    ],
    [
      'a danger event without a location',
      { data: { event: 'DANGER_CONFIRMED' } },
      { text: 'DANGER ALERT: site - water level critical!', isError: true },
    ],
    [
      'a danger event with an empty location',
      { data: { event: 'DANGER_CONFIRMED', location_id: '' } },
      { text: 'DANGER ALERT: site - water level critical!', isError: true },
    ],
    [
      'a code that merely contains DANGER',
      { title: 'Advisory', body: 'Pre-danger level', data: { event: 'PRE_DANGER_WARNING' } },
      { text: 'Advisory: Pre-danger level', isError: false },
    ],
    [
      'a title and a body',
      { title: 'Alert', body: 'Water rising' },
      { text: 'Alert: Water rising', isError: false },
    ],
    ['a title alone', { title: 'Alert', body: '' }, { text: 'Alert', isError: false }],
    ['a body alone', { body: 'Water rising' }, { text: 'Water rising', isError: false }],
    ['neither', { data: { event: 'ALERT_RAISED' } }, undefined],
  ])('%s', (_case, message, expected) => {
    expect(foregroundPushToast(message)).toEqual(expected);
  });
});

describe('handleForegroundPush', () => {
  beforeEach(() => {
    installFakeAudio();
  });

  it('sounds the alarm and shows a red toast for a danger event', () => {
    // Installed again for its return value, whose created list records the audio contexts.
    const Context = installFakeAudio();
    const toast = toastElement();
    handleForegroundPush({ data: { event: 'DANGER_CONFIRMED', location_id: 'RUB-043' } });
    // Scheduled at once, before anything else could hold it up.
    expect(Context.created[0].oscillators).toHaveLength(12);
    expect(toast).toHaveTextContent('DANGER ALERT: RUB-043 - water level critical!');
    expect(toast).toBeVisible();
    expect(toast.style.background).toBe('var(--red-900-a98)');
  });

  it('shows a plain toast and no tone for any other message', () => {
    const Context = installFakeAudio();
    const toast = toastElement();
    handleForegroundPush({ title: 'Alert', body: 'Water rising', data: { event: 'ALERT_RAISED' } });
    // Stricter than counting oscillators: an ordinary message must not even create an audio
    // context.
    expect(Context.created).toHaveLength(0);
    expect(toast).toHaveTextContent('Alert: Water rising');
    expect(toast.style.background).toBe('var(--slate-900-a96)');
  });

  it('shows nothing for a message without title and body', () => {
    const toast = toastElement();
    // With no event, title or body the joined text is empty, so no toast is requested.
    handleForegroundPush({ data: { location_id: 'RUB-043' } });
    expect(toast).not.toBeVisible();
  });
});
