import { MapPin, RefreshCw, TriangleAlert, Wifi, WifiOff } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  fetchAdminDevices,
  fetchLocations,
  locationIdOf,
  type AdminDevice,
  type Location,
} from '../../api/locations';
import { useApp } from '../../core/store';
import { failureText } from '../../core/failureText';
import { deviceStatusChip, hardwareLine, lifecycleFlag, listOf } from './locationsModel';

const CHIP_CLASS = { online: 'chip', idle: 'chip warn', off: 'chip off' } as const;

function StatusChip({ location }: { location: Location }) {
  const { text, tone } = deviceStatusChip(location);
  const Icon = tone === 'off' ? WifiOff : Wifi;
  return (
    <span className={CHIP_CLASS[tone]}>
      <Icon size={14} aria-hidden="true" /> {text}
    </span>
  );
}

function LocationRow({ location, onSelect }: { location: Location; onSelect: () => void }) {
  const hardware = hardwareLine(location);
  const lifecycle = lifecycleFlag(location);
  return (
    <li className="location-row">
      <button type="button" className="location-main" onClick={onSelect}>
        <MapPin className="location-pin" size={22} aria-hidden="true" />
        <span className="location-text">
          <span className="location-name">{location.location_name}</span>
          <span className="location-id">{locationIdOf(location)}</span>
          {location.device_id && (
            <span className="chip device-ok">
              <span className="device-dot" aria-hidden="true" />
              {location.device_id}
            </span>
          )}
          {hardware && <span className="location-detail">{hardware}</span>}
          {lifecycle && (
            <span className="location-lifecycle">
              <TriangleAlert size={14} aria-hidden="true" /> {lifecycle}
            </span>
          )}
        </span>
      </button>
      <div className="location-status">
        <StatusChip location={location} />
      </div>
    </li>
  );
}

export default function LocationsPage() {
  const { state, dispatch, showToast } = useApp();
  const navigate = useNavigate();
  // The list load starts as the screen opens.
  const [loading, setLoading] = useState(true);
  // The device list belongs to the site administration; it is loaded for every role and
  // simply stays empty for those whom the backend refuses.
  const [, setAdminDevices] = useState<AdminDevice[]>([]);

  const loadLocations = useCallback(async () => {
    try {
      dispatch({ type: 'SET_LOCATIONS', locations: listOf<Location>(await fetchLocations()) });
    } catch (failure) {
      showToast(failureText(failure, 'Failed to load locations'), true);
    } finally {
      setLoading(false);
    }
  }, [dispatch, showToast]);

  const refreshLocations = () => {
    setLoading(true);
    void loadLocations();
  };

  const refreshAdminDevicesApp = useCallback(
    () =>
      fetchAdminDevices().then(
        (devices) => setAdminDevices(listOf<AdminDevice>(devices)),
        () => {
          // Not every role may list devices; the previous list stays.
        },
      ),
    [],
  );

  useEffect(() => {
    void loadLocations();
    void refreshAdminDevicesApp();
  }, [loadLocations, refreshAdminDevicesApp]);

  const selectLocation = (location: Location) => {
    dispatch({
      type: 'SELECT_LOCATION',
      locationId: locationIdOf(location),
      deviceId: location.device_id || null,
    });
    navigate('/dashboard');
  };

  const { locations } = state;
  return (
    <section id="view-locations" className="locations">
      <header className="locations-header">
        <h2>Locations</h2>
        <span className="chip">{locations.length} sites</span>
        <button
          type="button"
          className="btn locations-refresh"
          title="Refresh"
          aria-label="Refresh"
          onClick={refreshLocations}
        >
          <RefreshCw size={18} aria-hidden="true" />
        </button>
      </header>
      {loading && <p className="muted locations-loading">Loading locations...</p>}
      <ul id="location-list" className="location-list">
        {locations.map((location, index) => (
          <LocationRow
            key={`${locationIdOf(location)}#${index}`}
            location={location}
            onSelect={() => selectLocation(location)}
          />
        ))}
        {!loading && locations.length === 0 && (
          <li className="muted locations-empty">No locations assigned to your account.</li>
        )}
      </ul>
    </section>
  );
}
