// A field unit's firmware configuration, relay action sheet and lifecycle, each uploaded to the
// unit and confirmed by it.
import { MapPin, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { locationIdOf } from '../../api/locations';
import type { Location } from '../../core/location';
import { DEFAULT_UNIT_LOCAL_PASSWORD } from '../../core/config';
import { useAppActions, useAppSelector } from '../../core/store';
import { textOf } from '../../core/json';
import { useStoreLocations } from '../../live/storeLocations';
import { Field } from '../../ui/Field';
import { IconButton } from '../../ui/IconButton';
import { ActionSheetSection } from './ActionSheetSection';
import { ConfigSection } from './ConfigSection';
import { DeviceSelector, Separator } from './ConfigParts';
import { LifecycleSection } from './LifecycleSection';
import {
  actionSheetGateText,
  boundLocationsOf,
  configGateText,
  deviceIdOf,
  deviceStatusChipClass,
  LOADING_LOCATIONS_TEXT,
  normalizeDeviceStatus,
  unitLocationOf,
} from './unitModel';
import { useActionSheetUploads } from './useActionSheetUploads';
import { useConfigUploads } from './useConfigUploads';
import { useUnitRecords } from './useUnitRecords';

/**
 * The app-wide selection wins and the configuration unit is the fallback. Clearing just one of
 * them may therefore leave a unit open; both must be null to get back to the chooser.
 */
const selectDevice = (state: { selectedDeviceId: string | null; configDeviceId: string | null }) =>
  state.selectedDeviceId ?? state.configDeviceId ?? '';

/**
 * Decides between the chooser and the unit's own view. What must outlive a change of unit, such as
 * the password, is held here, because the unit view is rebuilt for each new one.
 */
export default function ConfigPage() {
  const deviceId = useAppSelector(selectDevice);
  const locations = useAppSelector((state) => state.locations);
  // Until the list answers, its emptiness says nothing about the user's units.
  const listSettled = useStoreLocations();
  const selectedLocationId = useAppSelector((state) => state.selectedLocationId);
  const { dispatch } = useAppActions();
  // Kept across changes of unit, never stored.
  const [password, setPassword] = useState(DEFAULT_UNIT_LOCAL_PASSWORD);

  const boundLocations = boundLocationsOf(locations);
  const unitLocation = unitLocationOf(locations, deviceId, selectedLocationId);
  // Until the list has arrived the saved location id stands in. If the list then names the same
  // site, the key below stays the same and the records already loading are kept.
  const locationId = unitLocation ? locationIdOf(unitLocation) : (selectedLocationId ?? '');

  // Looks the chosen id up among the bound units and writes both selections from the site found.
  // An id that matches none clears the unit and the location, which brings the chooser back.
  const selectConfigDevice = useCallback(
    (chosen: string) => {
      const found = boundLocations.find((location) => deviceIdOf(location) === chosen);
      dispatch({ type: 'SET_CONFIG_DEVICE_ID', deviceId: found ? deviceIdOf(found) : null });
      dispatch({
        type: 'SELECT_LOCATION',
        locationId: found ? locationIdOf(found) : null,
        deviceId: found ? deviceIdOf(found) : null,
      });
    },
    [boundLocations, dispatch],
  );

  // Three cases: the list is still awaited, there are units to choose from, or the list has
  // settled without any. The first test must stay first, or an unanswered list would be reported
  // as no units.
  if (!deviceId) {
    return (
      <section id="view-config" className="card config">
        <h2>Device Configuration</h2>
        {!listSettled ? (
          <p className="muted">{LOADING_LOCATIONS_TEXT}</p>
        ) : boundLocations.length > 0 ? (
          <>
            <p className="muted">
              Select a device ID first. The page will then load its current configuration and action
              sheet.
            </p>
            <Field id="config-device" label="Device ID">
              <DeviceSelector
                boundLocations={boundLocations}
                deviceId=""
                onChoose={selectConfigDevice}
              />
            </Field>
          </>
        ) : (
          <p className="muted">
            No bound devices are available yet. Bind a device to a location first.
          </p>
        )}
      </section>
    );
  }

  return (
    <UnitConfig
      // A new unit or location starts from fresh records; answers for the old one are dropped.
      key={`${deviceId}\n${locationId}`}
      deviceId={deviceId}
      locationId={locationId}
      unitLocation={unitLocation}
      listSettled={listSettled}
      boundLocations={boundLocations}
      onChoose={selectConfigDevice}
      password={password}
      onPasswordChange={setPassword}
    />
  );
}

interface UnitConfigProps {
  deviceId: string;
  locationId: string;
  unitLocation: Location | undefined;
  /**
   * False while the list of locations is awaited, when a missing `unitLocation` does not yet mean
   * that the unit has no site.
   */
  listSettled: boolean;
  boundLocations: Location[];
  onChoose: (deviceId: string) => void;
  /**
   * Owned by the parent, so it survives the rebuild of this view when another unit is chosen.
   */
  password: string;
  onPasswordChange: (password: string) => void;
}

/**
 * Holds everything that belongs to one visit to one unit. The records are loaded in one place and
 * handed to both upload hooks and the sections, so an edit in a section is what the upload sends.
 */
function UnitConfig({
  deviceId,
  locationId,
  unitLocation,
  listSettled,
  boundLocations,
  onChoose,
  password,
  onPasswordChange,
}: UnitConfigProps) {
  const role = useAppSelector((state) => state.user?.role);
  const localUrl = useAppSelector((state) => state.install.localUrl);
  const { dispatch, showToast, canViewConfig, canEditConfig } = useAppActions();

  // Aborted when the screen (or this unit) is left: no request starts and no answer lands after.
  const visit = useRef(new AbortController());
  // A fresh controller is made on each mount because an aborted one cannot be used again, for
  // instance when React's strict mode runs the cleanup and then the effect a second time. This
  // effect must stay above the hooks below: effects run in order, so theirs find the current
  // controller.
  useEffect(() => {
    const controller = new AbortController();
    visit.current = controller;
    return () => controller.abort();
  }, []);
  // Passes on a getter instead of the signal itself. Callers get the signal that is current when
  // they ask, while the function stays the same across renders and does not set off effects that
  // depend on it.
  const signal = useCallback(() => visit.current.signal, []);

  // Must come before both upload hooks, which work on these records.
  const records = useUnitRecords(deviceId, locationId, signal, dispatch, showToast);
  const configUploads = useConfigUploads({
    deviceId,
    records,
    signal,
    localUrl,
    password,
    showToast,
  });
  const sheetUploads = useActionSheetUploads(deviceId, records, signal);

  // Null means that the status is not known yet, as opposed to not online. With null no chip is
  // drawn, and the gates hold the buttons without claiming that the unit is offline.
  const deviceStatus = listSettled ? normalizeDeviceStatus(unitLocation?.device_status) : null;
  const online = deviceStatus === 'ONLINE';
  const canEdit = canEditConfig();
  // Covers cloud, sheet and direct saves. While one runs, the unit selector and the refresh are
  // disabled too, so the records are not swapped from here in the middle of a save. The overlay
  // leaves the direct save out and covers the two uploads.
  const anySave = configUploads.uploading || sheetUploads.uploading || configUploads.savingLocal;
  const gateInput = { deviceId, deviceStatus };
  // Each gate weighs the same unit status against its own record, so a unit without a stored sheet
  // can still have its configuration uploaded.
  const configGate = configGateText(gateInput, records.config, records.telemetry);
  const sheetGate = actionSheetGateText(gateInput, records.sheet, records.loading);
  // Taken through `textOf` because the record's members may be of any type, and React cannot
  // render a plain object as a child.
  const lifecycleStatus = textOf(records.lifecycle?.status);
  const lifecycleNote = textOf(records.lifecycle?.note);
  // A running sheet upload has precedence over the configuration's message. The fixed sentences
  // fill the time before the upload has set its first status, so the overlay is not empty.
  const overlayText = sheetUploads.uploading
    ? sheetUploads.status || 'Waiting for action sheet confirmation from device...'
    : configUploads.status || 'Waiting for configuration confirmation from device...';

  // The configuration and the action sheet both need a loaded configuration, while the lifecycle
  // section stands outside that condition. If the configuration cannot be read, the unit's
  // lifecycle can therefore still be changed.
  return (
    <section id="view-config" className="card config" aria-busy={records.loading}>
      <header className="config-header">
        <h2>Device Config</h2>
        <div className="config-chips">
          {locationId && (
            <span className="chip config-chip">
              <MapPin size={14} aria-hidden="true" /> {locationId}
            </span>
          )}
          <span className="chip config-chip">{deviceId}</span>
          {deviceStatus && (
            <span className={`${deviceStatusChipClass(deviceStatus)} config-chip`}>
              {deviceStatus}
            </span>
          )}
          <IconButton
            icon={RefreshCw}
            label="Refresh device data"
            disabled={anySave}
            onClick={() => void records.loadDeviceData()}
          />
        </div>
      </header>

      <Field id="config-device" label="Device ID">
        <DeviceSelector
          boundLocations={boundLocations}
          deviceId={deviceId}
          disabled={anySave}
          onChoose={onChoose}
        />
      </Field>
      <p className="muted config-hint">
        Selecting a device downloads its latest configuration and action sheet before upload is
        enabled.
      </p>
      {records.loading && <p className="muted">Loading latest device data...</p>}
      {records.lifecycle && (
        <p
          className={
            lifecycleStatus === 'OPERATIONAL'
              ? 'config-band config-band--ok'
              : 'config-band config-band--warn'
          }
        >
          Lifecycle: {lifecycleStatus}
          {lifecycleNote && ` - ${lifecycleNote}`}
        </p>
      )}

      {canViewConfig() && records.config && (
        <>
          <ConfigSection
            records={records}
            uploads={configUploads}
            gateText={configGate}
            online={online}
            canEdit={canEdit}
            anySave={anySave}
            password={password}
            defaultPassword={DEFAULT_UNIT_LOCAL_PASSWORD}
            onPasswordChange={onPasswordChange}
          />
          <Separator>Alert Action Sheet</Separator>
          <ActionSheetSection
            records={records}
            uploads={sheetUploads}
            gateText={sheetGate}
            online={online}
            canEdit={canEdit}
            superAdmin={role === 'VENDOR_SUPER_ADMIN'}
            anySave={anySave}
          />
        </>
      )}

      <LifecycleSection
        deviceId={deviceId}
        lifecycle={records.lifecycle}
        signal={signal}
        onChanged={() => void records.loadDeviceData()}
      />

      {(configUploads.uploading || sheetUploads.uploading) && (
        <div className="config-overlay">
          <p className="config-overlay-box" role="status" aria-live="polite">
            {overlayText}
          </p>
        </div>
      )}
    </section>
  );
}
