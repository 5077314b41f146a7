// The configuration section: the stored record, the zero setting, the form, the cloud and
// local-network saves, and the config history.
import { Crosshair, Upload } from 'lucide-react';
import { formatDateTime } from '../../live/liveFormat';
import { sensorModeLabel } from '../../live/liveState';
import { firstPresent, isPresent, textOf } from '../../core/json';
import { Field, Input, Select } from '../../ui/Field';
import {
  configVerificationLabel,
  LEVEL_FIELDS,
  liveReadingOf,
  liveReadingTimeOf,
  liveWaterLevelOf,
  SENSOR_MODES,
  SWITCH_FIELDS,
  zeroLevelOf,
  type ConfigForm,
} from './configModel';
import { GateBox, History, InfoLines, StatusLine } from './ConfigParts';
import { configHistoryEntries } from './historyModel';
import type { ConfigUploads } from './useConfigUploads';
import type { UnitRecords } from './useUnitRecords';

/**
 * Lays out the configuration screen from two objects its parent supplies: records holds the stored
 * record, the form, the telemetry and the history, while uploads holds the save actions with their
 * busy flags and status texts. Edits go into the shared form through records.setForm, and the
 * buttons call uploads without arguments. The section keeps no state itself, so the form and
 * password outlive it only as far as the owner keeps them. Permission, gate text and the busy
 * flags together decide what is locked or hidden.
 */
interface ConfigSectionProps {
  records: UnitRecords;
  uploads: ConfigUploads;
  gateText: string;
  online: boolean;
  canEdit: boolean;
  anySave: boolean;
  password: string;
  defaultPassword: string;
  onPasswordChange: (password: string) => void;
}

/**
 * Gives dashes both for an absent value and for one that is present but has an empty text.
 */
const orDashes = (value: unknown) => (isPresent(value) && textOf(value) ? textOf(value) : '--');
/**
 * The g flag replaces every underscore, so alert_level_mm becomes config-alert-level-mm. The IDs
 * written out by hand below follow the same pattern and must not collide with these.
 */
const fieldId = (key: string) => `config-${key.replace(/_/g, '-')}`;

export function ConfigSection({
  records,
  uploads,
  gateText,
  online,
  canEdit,
  anySave,
  password,
  defaultPassword,
  onPasswordChange,
}: ConfigSectionProps) {
  const { config, form, setForm, telemetry } = records;
  // The form is locked during either kind of save, so the fields cannot change while one is in
  // progress. The password box and the local save button look at the two busy flags alone, because
  // they are not rendered at all without canEdit.
  const formLocked = !canEdit || uploads.uploading || uploads.savingLocal;
  // Undefined when the telemetry carries no usable distance. The reading box then shows dashes and
  // the zero button is disabled, as there is nothing to capture.
  const reading = liveReadingOf(telemetry);
  // Takes the form as well as the telemetry, so the level follows the zero while it is being
  // typed, unless the unit reports its own level. With a zero of 3000 and a distance of 1234.5,
  // the reading rounds to 1235 and the level shows 1765.
  const water = liveWaterLevelOf(telemetry, form);
  // Builds the next form from the one of this render, so two calls within one event would both
  // start from the same form and the second would drop the first one's change. Put several changes
  // into a single setForm call instead.
  const setField = (key: keyof ConfigForm, value: string) => setForm({ ...form, [key]: value });

  // Called as a plain function by map, not used as a component. It is created anew on each render,
  // so as a component it would have a new type each time, and React would remount the input and
  // lose the focus while typing. Values stay strings here, which lets a field be empty or half
  // typed; conversion to numbers belongs to configModel.
  const numberField = ([key, label]: [keyof ConfigForm, string]) => (
    <div key={key}>
      <Field id={fieldId(key)} label={label}>
        <Input
          type="number"
          inputMode="decimal"
          value={form[key]}
          disabled={formLocked}
          onChange={(event) => setField(key, event.target.value)}
        />
      </Field>
    </div>
  );

  // The two cloud buttons need an empty gateText and no save under way anywhere, whereas the local
  // save ignores the gate and waits only for this section's own saves. The sensor mode list gains
  // an extra option when the form holds a mode outside SENSOR_MODES, such as DUAL; without it the
  // select could not show the form's actual value. The verification message falls back on the last
  // ACK message when its own text is empty.
  return (
    <div className="config-section">
      <GateBox text={gateText} online={online} />
      <InfoLines
        lines={[
          ['Verification State:', configVerificationLabel(config)],
          [
            'Firmware Config Version:',
            orDashes(firstPresent(config?.current_config_version, config?.version)),
          ],
          ['RS485 Zero Level:', `${orDashes(zeroLevelOf(config))} mm`],
          [
            'Sensor Input Mode:',
            sensorModeLabel(firstPresent(config?.sensor_mode, config?.sensor_logic_mode)),
          ],
          [
            'Device Reported At:',
            formatDateTime(firstPresent(config?.reported_at, config?.device_reported_at)),
          ],
          [
            'Verification Message:',
            textOf(config?.last_verification_message) || textOf(config?.last_ack_message) || '--',
          ],
        ]}
      />

      <div className="config-zero">
        <h3>RS485 Sensor Zero Setting</h3>
        <p className="muted">
          Use the current live RS485 distance reading as the zero level, then save via Cloud or
          Local LAN to write it to the S3 device NVS.
        </p>
        <div className="config-zero-readings">
          <div>
            <Field id="config-live-reading" label="Current RS485 Reading (mm)">
              <Input readOnly value={reading === undefined ? '--' : String(reading)} />
            </Field>
          </div>
          <div>
            <Field id="config-live-water" label="Current Water Level (mm)">
              <Input readOnly value={water === undefined ? '--' : String(water)} />
            </Field>
          </div>
        </div>
        <p className="muted">Live reading time: {formatDateTime(liveReadingTimeOf(telemetry))}</p>
        <button
          type="button"
          className="btn"
          disabled={formLocked || reading === undefined}
          onClick={uploads.captureZeroFromLiveReading}
        >
          <Crosshair size={18} aria-hidden="true" /> Set Current Reading as Zero
        </button>
      </div>

      <div className="config-form">
        {LEVEL_FIELDS.map(numberField)}
        <Field id="config-sensor-mode" label="Sensor Input Mode">
          <Select
            value={form.sensor_mode}
            disabled={formLocked}
            onChange={(event) => setField('sensor_mode', event.target.value)}
          >
            {!(SENSOR_MODES as readonly string[]).includes(form.sensor_mode) && (
              <option value={form.sensor_mode}>{sensorModeLabel(form.sensor_mode)}</option>
            )}
            {SENSOR_MODES.map((mode) => (
              <option key={mode} value={mode}>
                {sensorModeLabel(mode)}
              </option>
            ))}
          </Select>
        </Field>
        {SWITCH_FIELDS.map(numberField)}
      </div>

      {canEdit && (
        <div className="config-actions">
          <button
            type="button"
            className="btn btn-primary"
            disabled={Boolean(gateText) || anySave}
            onClick={uploads.saveDeviceConfigViaCloud}
          >
            <Upload size={18} aria-hidden="true" /> Save via Cloud
          </button>
          <button
            type="button"
            className="btn"
            disabled={Boolean(gateText) || anySave}
            onClick={uploads.pushDeviceConfigAgain}
          >
            Push Again
          </button>
        </div>
      )}
      <StatusLine text={uploads.status} />

      {canEdit && (
        <div className="config-local">
          <Field id="config-local-password" label="Local Admin Password">
            <Input
              type="password"
              autoComplete="off"
              placeholder={defaultPassword}
              value={password}
              disabled={uploads.uploading || uploads.savingLocal}
              onChange={(event) => onPasswordChange(event.target.value)}
            />
          </Field>
          <button
            type="button"
            className="btn config-btn--warn"
            disabled={uploads.uploading || uploads.savingLocal}
            onClick={() => void uploads.saveDeviceConfigLocalLan()}
          >
            Save Direct (Local LAN)
          </button>
          <StatusLine text={uploads.localStatus} />
        </div>
      )}

      <p className="muted config-ack">
        Last ACK: {formatDateTime(config?.last_ack_at)} | Verified:{' '}
        {formatDateTime(config?.verified_at)}
      </p>
      <History
        title="Config History"
        entries={configHistoryEntries(records.configHistory)}
        disabled={uploads.uploading || uploads.savingLocal}
        onRefresh={() => void records.loadConfigHistory()}
      />
    </div>
  );
}
