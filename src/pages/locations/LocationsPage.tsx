/*
 * Shows the user's locations, lets one be picked for the dashboard, and gives super administrators
 * editing, deletion and an admin panel. The list lives in the app store, while the loading flag,
 * the device list and the ID being edited are local. Opening the screen loads both lists; a
 * refresh, a saved edit or a deletion reloads the locations through refreshLocations. Rows only
 * report taps, and the page decides what they do.
 */
import { MapPin, Pencil, RefreshCw, Trash2, TriangleAlert, Wifi, WifiOff } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  deleteLocation,
  fetchAdminDevices,
  fetchLocations,
  locationIdOf,
  type AdminDevice,
} from '../../api/locations';
import type { Location } from '../../core/location';
import { failureText } from '../../core/failureText';
import { isSuperAdmin } from '../../core/roles';
import { useAppActions, useAppSelector } from '../../core/store';
import { listOf, textOf } from '../../core/json';
import { IconButton } from '../../ui/IconButton';
import { deleteQuestion, displayNameOf } from './adminModel';
import { LocationEditor } from './LocationEditor';
import { deviceStatusChip, hardwareLine, lifecycleFlag } from './locationsModel';
import { SiteAdminPanel } from './SiteAdminPanel';

/**
 * Indexed by the tone that deviceStatusChip returns, so a new tone needs an entry here too.
 */
const CHIP_CLASS = { online: 'chip', idle: 'chip warn', off: 'chip off' } as const;

function StatusChip({ location }: { location: Location }) {
  const { text, tone } = deviceStatusChip(location);
  // Idle shares the connected icon with online; those two differ by text and chip class alone.
  const Icon = tone === 'off' ? WifiOff : Wifi;
  return (
    <span className={CHIP_CLASS[tone]}>
      <Icon size={14} aria-hidden="true" /> {text}
    </span>
  );
}

interface RowProps {
  location: Location;
  onSelect: () => void;
  /** The row buttons of a super administrator; absent for other roles. */
  admin?: { editing: boolean; onEdit: () => void; onDelete: () => void };
  /**
   * Drawn below the row's line, inside the same list item; the page puts the open editor here.
   */
  children?: ReactNode;
}

/**
 * The status chip and the admin buttons are siblings of the main button. Nested inside it they
 * would be invalid HTML, and a click on Edit or Delete would bubble up and select the location as
 * well. Both admin buttons are hidden while the row is being edited.
 */
function LocationRow({ location, onSelect, admin, children }: RowProps) {
  const hardware = hardwareLine(location);
  const lifecycle = lifecycleFlag(location);
  // A missing unit gives empty text, which leaves out the chip.
  const deviceId = textOf(location.device_id);
  return (
    <li className="location-row">
      <div className="location-row-line">
        <button type="button" className="location-main" onClick={onSelect}>
          <MapPin className="location-pin" size={22} aria-hidden="true" />
          <span className="location-text">
            <span className="location-name">{textOf(location.location_name)}</span>
            <span className="location-id">{locationIdOf(location)}</span>
            {deviceId && (
              <span className="chip device-ok">
                <span className="device-dot" aria-hidden="true" />
                {deviceId}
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
          {admin && !admin.editing && (
            <div className="location-admin-buttons">
              <button
                type="button"
                className="btn location-admin-btn"
                title="Edit location"
                aria-label="Edit location"
                onClick={admin.onEdit}
              >
                <Pencil size={16} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="btn location-admin-btn location-admin-btn--delete"
                title="Delete location"
                aria-label="Delete location"
                onClick={admin.onDelete}
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            </div>
          )}
        </div>
      </div>
      {children}
    </li>
  );
}

export default function LocationsPage() {
  const locations = useAppSelector((state) => state.locations);
  const superAdmin = useAppSelector((state) => isSuperAdmin(state.user));
  const { dispatch, showToast } = useAppActions();
  const navigate = useNavigate();
  // The list load starts as the screen opens.
  const [loading, setLoading] = useState(true);
  // Loaded for every role; it simply stays empty for those whom the backend refuses.
  const [adminDevices, setAdminDevices] = useState<AdminDevice[]>([]);
  // The ID of the row whose editor is open, or null. One value for the whole page means that
  // opening a second editor closes the first and drops its unsaved input.
  const [editingId, setEditingId] = useState<string | null>(null);

  // Does not raise the loading flag itself: at opening the flag is already true, and later calls
  // go through refreshLocations, which sets it.
  const loadLocations = useCallback(async () => {
    try {
      // Dispatched only after the fetch succeeds, so a failed reload leaves the earlier rows in
      // the store. An answer that is not a list is stored as an empty one.
      dispatch({ type: 'SET_LOCATIONS', locations: listOf<Location>(await fetchLocations()) });
    } catch (failure) {
      showToast(failureText(failure, 'Failed to load locations'), true);
    } finally {
      setLoading(false);
    }
  }, [dispatch, showToast]);

  const refreshLocations = useCallback(() => {
    setLoading(true);
    void loadLocations();
  }, [loadLocations]);

  // The empty dependency list keeps this function the same between renders, so it never causes the
  // opening effect to run again.
  const refreshAdminDevicesApp = useCallback(
    () =>
      void fetchAdminDevices().then(
        (devices) => setAdminDevices(listOf<AdminDevice>(devices)),
        () => {
          // Not every role may list devices; the previous list stays.
        },
      ),
    [],
  );

  // Runs at opening, and again only if one of the callbacks changes identity. Passing an
  // unmemoised function here would reload after every render.
  useEffect(() => {
    void loadLocations();
    refreshAdminDevicesApp();
  }, [loadLocations, refreshAdminDevicesApp]);

  const selectLocation = (location: Location) => {
    // A tap on the row being edited must not leave the screen, since that would discard the typed
    // input. Other rows can still be selected.
    if (editingId !== null && editingId === locationIdOf(location)) return;
    // The selection is stored before navigating, so the dashboard opens with it in place. A
    // location without a unit sets the device to null, which clears the one chosen before.
    dispatch({
      type: 'SELECT_LOCATION',
      locationId: locationIdOf(location),
      deviceId: textOf(location.device_id) || null,
    });
    navigate('/dashboard');
  };

  const deleteLocationApp = async (location: Location) => {
    const locationId = locationIdOf(location);
    const name = displayNameOf(location);
    // window.confirm blocks until it is answered, and Cancel ends here before any request is sent.
    if (!window.confirm(deleteQuestion(name))) return;
    try {
      await deleteLocation(locationId);
      showToast(`"${name}" deleted.`);
      // The row is not removed locally; it goes when the reloaded list arrives. If the deletion
      // fails, no reload happens and the row stays.
      refreshLocations();
    } catch (failure) {
      showToast(failureText(failure, 'Delete failed'), true);
    }
  };

  return (
    <section id="view-locations" className="locations">
      <header className="locations-header">
        <h2>Locations</h2>
        <span className="chip">{locations.length} sites</span>
        <IconButton icon={RefreshCw} label="Refresh" onClick={refreshLocations} />
      </header>
      {loading && <p className="muted locations-loading">Loading locations...</p>}
      <ul id="location-list" className="location-list">
        {locations.map((location, index) => {
          // The row key adds the index to this ID, so entries sharing an ID still get distinct
          // keys: RUB-043 at positions 0 and 3 gives "RUB-043#0" and "RUB-043#3".
          const locationId = locationIdOf(location);
          const editing = editingId !== null && editingId === locationId;
          return (
            <LocationRow
              key={`${locationId}#${index}`}
              location={location}
              onSelect={() => selectLocation(location)}
              admin={
                superAdmin
                  ? {
                      editing,
                      onEdit: () => setEditingId(locationId),
                      onDelete: () => void deleteLocationApp(location),
                    }
                  : undefined
              }
            >
              {superAdmin && editing && (
                <LocationEditor
                  key={locationId}
                  location={location}
                  onClose={() => setEditingId(null)}
                  onSaved={() => {
                    // Closes the editor before reloading, because after a rename the old ID no
                    // longer stands for a row.
                    setEditingId(null);
                    refreshLocations();
                  }}
                />
              )}
            </LocationRow>
          );
        })}
        {!loading && locations.length === 0 && (
          <li className="muted locations-empty">No locations assigned to your account.</li>
        )}
      </ul>
      {superAdmin && (
        <SiteAdminPanel
          locations={locations}
          devices={adminDevices}
          refreshLocations={refreshLocations}
          refreshAdminDevicesApp={refreshAdminDevicesApp}
        />
      )}
    </section>
  );
}
