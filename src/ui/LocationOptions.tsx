import { locationIdOf } from '../api/locations';
import type { Location } from '../core/location';
import { locationOptionLabel } from '../live/locationLabel';

/** The options of a site selector, one per location, each named "ID | name". */
export function LocationOptions({ locations }: { locations: readonly Location[] }) {
  return locations.map((location, index) => (
    // Two entries may share an ID in a hostile list; the index keeps their keys apart.
    <option key={`${locationIdOf(location)}#${index}`} value={locationIdOf(location)}>
      {locationOptionLabel(location)}
    </option>
  ));
}
