/*
 * Checks the rules behind the controls without drawing the screen: how the relay list changes, how
 * toasts and subtitle read, and which reasons are accepted.
 */
import { describe, expect, it } from 'vitest';
import type { RelayName } from '../../api/alarmCommands';
import {
  controlsSubtitle,
  dryRunToastText,
  forceClearReason,
  muteToastText,
  RTU_RELAYS,
  toggleAllRelays,
  toggleRelay,
} from './controlsModel';

describe('relay choice', () => {
  // The order matters because the list is sent as it stands.
  it('appends a ticked relay at the end: siren off and on again comes last', () => {
    const unticked = toggleRelay(RTU_RELAYS, 'siren');
    expect(unticked).toEqual(['flash', 'voice']);
    expect(toggleRelay(unticked, 'siren')).toEqual(['flash', 'voice', 'siren']);
  });

  // A full choice is emptied in whatever order it was ticked; a partial or empty one becomes the
  // full list in the fixed order.
  it.each<[RelayName[], RelayName[]]>([
    [['siren', 'flash', 'voice'], []],
    [['voice', 'siren', 'flash'], []],
    [['flash'], ['siren', 'flash', 'voice']],
    [[], ['siren', 'flash', 'voice']],
  ])('"All Relays" turns %j into %j', (chosen, next) => {
    expect(toggleAllRelays(chosen)).toEqual(next);
  });
});

describe('command texts', () => {
  it.each([
    ['both', 'Alarm muted on both RTUs.'],
    ['left', 'Alarm muted on LEFT RTU.'],
    ['right', 'Alarm muted on RIGHT RTU.'],
  ] as const)('mute of %s', (target, text) => {
    expect(muteToastText(target)).toBe(text);
  });

  it.each([
    ['left', 'Dry run on LEFT RTU (auto-off in 5s).'],
    ['right', 'Dry run on RIGHT RTU (auto-off in 5s).'],
  ] as const)('dry run of %s', (target, text) => {
    expect(dryRunToastText(target)).toBe(text);
  });

  // A missing and an empty role both show as two dashes, and every underscore becomes a blank, not
  // just the first.
  it.each([
    ['LOCATION_ADMIN', 'RUB-043', 'LOCATION ADMIN · Location: RUB-043'],
    ['VENDOR_SUPER_ADMIN', '', 'VENDOR SUPER ADMIN · No location selected'],
    [undefined, 'RUB-043', '-- · Location: RUB-043'],
    ['', '', '-- · No location selected'],
  ])('subtitle of role %j at %j', (role, locationId, text) => {
    expect(controlsSubtitle(role, locationId).join(' · ')).toBe(text);
  });
});

describe('forceClearReason', () => {
  // Length counts after trimming: four letters amid blanks give null, five are accepted, and
  // blanks inside the text stay.
  it.each([
    ['', null],
    ['    ', null],
    ['  abcd  ', null],
    ['  abcde ', 'abcde'],
    ['Water drained, gauge checked', 'Water drained, gauge checked'],
  ])('accepts %j as %j', (text, reason) => {
    expect(forceClearReason(text)).toBe(reason);
  });
});
