// How a location is named where the screens offer it for choice.
import { locationIdOf } from '../api/locations';
import type { Location } from '../core/location';
import { textOf } from '../core/json';

/** The text of a location in every site selector: "ID | name", or the ID alone. */
export function locationOptionLabel(location: Location): string {
  const id = locationIdOf(location);
  const name = textOf(location.location_name);
  return name ? `${id} | ${name}` : id;
}
