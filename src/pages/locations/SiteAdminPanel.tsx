/*
 * Renders the administration card of the locations page: a form that adds a location, a form that
 * registers or binds a unit, and the list of registered units. Both lists come in as props and are
 * not changed here; after a success a form empties itself and calls its callback, so that the
 * owner can load fresh data. Each form keeps its input and its status text in its own state, so
 * one form's message does not disturb the other. Request bodies and the wording of the entries
 * come from the model helpers.
 */
import { useState } from 'react';
import { addDevice, addLocation, bindDevice, type AdminDevice } from '../../api/locations';
import type { Location } from '../../core/location';
import { failureText } from '../../core/failureText';
import { textOf } from '../../core/json';
import {
  deviceDetailLine,
  isAlreadyRegistered,
  newLocationBody,
  unassignedDevices,
  type AddFields,
} from './adminModel';
import { LocationOptions } from '../../ui/LocationOptions';

/**
 * Serves as both the first state and the reset after a success. It can be shared because each
 * change copies the fields into a new object.
 */
const EMPTY_ADD: AddFields = {
  locationId: '',
  name: '',
  description: '',
  mountHeight: '',
  departmentId: '',
};

/**
 * Each entry holds the state key, the placeholder, which is also the accessible label, and the
 * input type. The order here is the order on screen.
 */
const ADD_FIELDS: [keyof AddFields, string, 'text' | 'number'][] = [
  ['locationId', 'Location ID (e.g. RUB044)', 'text'],
  ['name', 'Location Name', 'text'],
  ['description', 'Description (optional)', 'text'],
  ['mountHeight', 'Mount height mm', 'number'],
  ['departmentId', 'Department ID (optional)', 'text'],
];

/**
 * An empty text renders nothing, so a form shows no line until it has something to report.
 */
function StatusLine({ text }: { text: string }) {
  return text ? (
    <p className="admin-status" role="status">
      {text}
    </p>
  ) : null;
}

function AddLocationForm({ onAdded }: { onAdded: () => void }) {
  const [fields, setFields] = useState(EMPTY_ADD);
  const [status, setStatus] = useState('');

  const addLocationApp = async () => {
    // Trimming first means that an ID or name made only of spaces counts as missing, and no
    // request is sent.
    if (!fields.locationId.trim() || !fields.name.trim()) {
      setStatus('Location ID and Name are required.');
      return;
    }
    setStatus('Adding...');
    try {
      // The input is emptied and the reload requested only once this resolves. A refusal skips
      // both, so the user can correct the fields and send them again.
      await addLocation(newLocationBody(fields));
      setStatus('Location added.');
      setFields(EMPTY_ADD);
      onAdded();
    } catch (failure) {
      setStatus(failureText(failure, 'Failed'));
    }
  };

  return (
    <div className="admin-part">
      <h4>Add New Location</h4>
      {ADD_FIELDS.map(([key, placeholder, type]) => (
        <input
          key={key}
          className="input"
          type={type}
          inputMode={type === 'number' ? 'numeric' : undefined}
          aria-label={placeholder}
          placeholder={placeholder}
          value={fields[key]}
          onChange={(event) => setFields((current) => ({ ...current, [key]: event.target.value }))}
        />
      ))}
      <button type="button" className="btn btn-primary" onClick={() => void addLocationApp()}>
        Add Location
      </button>
      <StatusLine text={status} />
    </div>
  );
}

/**
 * `devices` is the full list, from which the form picks the unassigned units itself.
 */
interface RegisterProps {
  locations: Location[];
  devices: AdminDevice[];
  onRegistered: () => void;
}

function RegisterDeviceForm({ locations, devices, onRegistered }: RegisterProps) {
  const [deviceText, setDeviceText] = useState('');
  const [locationChoice, setLocationChoice] = useState('');
  const [status, setStatus] = useState('');
  // Worked out on each render, so a unit disappears from the picks once the reloaded list shows it
  // with a location.
  const unassigned = unassignedDevices(devices);

  // Takes one of two paths: with a location chosen it sends only the bind, without one it only
  // registers the unit. Both end in the same reset and reload.
  const addDeviceApp = async () => {
    // Typed IDs are sent in upper case, so ` qm-8 ` goes out as `QM-8`.
    const deviceId = deviceText.trim().toUpperCase();
    const locationId = locationChoice.trim();
    if (!deviceId) {
      setStatus('Device ID required.');
      return;
    }
    setStatus('Registering...');
    try {
      if (locationId) {
        await bindDevice(locationId, deviceId);
        setStatus(`Device ${deviceId} linked to ${locationId}.`);
      } else {
        // The inner `try` singles out a unit that is already known, which gets advice instead of
        // the server's message. Any other failure is thrown on to the outer `catch`.
        try {
          await addDevice(deviceId);
        } catch (failure) {
          // The empty fallback cannot match the pattern, so it cannot pass for a known unit.
          if (!isAlreadyRegistered(failureText(failure, ''))) throw failure;
          setStatus(`${deviceId} already registered. Select a location to reassign it.`);
          // Returns before the reset so the ID stays in the field. Choosing a location and
          // pressing the button again then takes the bind path.
          return;
        }
        setStatus('Device registered (no location).');
      }
      // Reached only after a successful bind or registration.
      setDeviceText('');
      setLocationChoice('');
      onRegistered();
    } catch (failure) {
      setStatus(failureText(failure, 'Failed'));
    }
  };

  return (
    <div className="admin-part">
      <h4>Register New Device (MCU)</h4>
      {unassigned.length > 0 && (
        <>
          <p className="admin-label">{'Cloud Devices  - Not Yet Assigned'}</p>
          <div className="admin-unassigned">
            {unassigned.map((device, index) => {
              const id = textOf(device.device_id);
              // Compared with the raw field text, so typing the exact ID marks the button too, but
              // `qm-spare-01` does not mark `QM-SPARE-01`.
              const selected = id === deviceText;
              return (
                <button
                  key={`${id}#${index}`}
                  type="button"
                  className={`admin-device-pick${selected ? ' admin-device-pick--selected' : ''}`}
                  aria-pressed={selected}
                  onClick={() => setDeviceText(id)}
                >
                  <span className="device-dot" aria-hidden="true" />
                  <span className="admin-device-pick-id">{id}</span>
                  <span className="admin-device-pick-hint">Tap to select</span>
                </button>
              );
            })}
          </div>
        </>
      )}
      <input
        className="input"
        aria-label="Device ID"
        placeholder="Device ID (e.g. RUB044-CTRL01)"
        value={deviceText}
        onChange={(event) => setDeviceText(event.target.value)}
      />
      <select
        className="input"
        aria-label="Bind to location"
        value={locationChoice}
        onChange={(event) => setLocationChoice(event.target.value)}
      >
        <option value="">{'No location  - bind later'}</option>
        <LocationOptions locations={locations} />
      </select>
      <button type="button" className="btn btn-primary" onClick={() => void addDeviceApp()}>
        Register Device
      </button>
      <StatusLine text={status} />
    </div>
  );
}

/**
 * Shows the same hint whenever the list is empty, whether or not a load has been tried. Refreshing
 * is left to the owner through `onRefresh`.
 */
function DeviceList({ devices, onRefresh }: { devices: AdminDevice[]; onRefresh: () => void }) {
  return (
    <div className="admin-part">
      <div className="admin-devices-header">
        <h4>All Registered Devices</h4>
        <button type="button" className="btn" onClick={onRefresh}>
          Refresh
        </button>
      </div>
      {devices.length === 0 ? (
        <p className="muted">Tap Refresh to load devices.</p>
      ) : (
        <ul className="admin-devices">
          {devices.map((device, index) => {
            // A missing location becomes an empty text, which drops the ` | ` separator along with
            // it.
            const location = textOf(device.location_id);
            // Null when the unit has neither hardware ID nor route, and then the second line is
            // not rendered.
            const detail = deviceDetailLine(device);
            return (
              <li key={`${textOf(device.device_id)}#${index}`} className="admin-device">
                <span className="admin-device-id">
                  {textOf(device.device_id)}
                  {location && ` | ${location}`}
                </span>
                {detail && <span className="location-detail">{detail}</span>}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

interface SiteAdminPanelProps {
  locations: Location[];
  devices: AdminDevice[];
  refreshLocations: () => void;
  refreshAdminDevicesApp: () => void;
}

/** Adding locations, registering units and the list of every registered unit. */
export function SiteAdminPanel(props: SiteAdminPanelProps) {
  // The add form reloads the locations, while registering and Refresh share the reload of the
  // units.
  const { locations, devices, refreshLocations, refreshAdminDevicesApp } = props;
  return (
    <section id="loc-admin-panel" className="card admin-panel" aria-labelledby="loc-admin-title">
      <h3 id="loc-admin-title">Site Administration</h3>
      <AddLocationForm onAdded={refreshLocations} />
      <RegisterDeviceForm
        locations={locations}
        devices={devices}
        onRegistered={refreshAdminDevicesApp}
      />
      <DeviceList devices={devices} onRefresh={refreshAdminDevicesApp} />
    </section>
  );
}
