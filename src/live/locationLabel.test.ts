/*
 * Checks that a selector's text joins ID and name with a bar, drops the bar when the name is empty
 * or absent, and takes id when location_id is missing or empty.
 */
import { describe, expect, it } from 'vitest';
import { locationOptionLabel } from './locationLabel';

describe('locationOptionLabel', () => {
  it.each([
    [{ location_id: 'RUB-043', location_name: 'Kottayam RUB 43' }, 'RUB-043 | Kottayam RUB 43'],
    [{ location_id: 'RUB-043', location_name: '' }, 'RUB-043'],
    [{ location_id: 'RUB-043' }, 'RUB-043'],
    [{ id: 'RUB-9', location_name: 'Only id' }, 'RUB-9 | Only id'],
    [{ location_id: '', id: 'RUB-9' }, 'RUB-9'],
  ])('labels %j as %j', (location, label) => {
    expect(locationOptionLabel(location)).toBe(label);
  });
});
