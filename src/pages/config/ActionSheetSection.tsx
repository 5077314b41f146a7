// The action-sheet section: the stored sheet's sync state, the six relay rules, the RED safety
// rule (or the vendor super admin's override), the uploads and the history.
import { Upload } from 'lucide-react';
import { formatDateTime } from '../../live/liveFormat';
import { firstPresent, isPresent, textOf } from '../../core/json';
import {
  actionSheetSyncLabel,
  desiredVersionOf,
  mcuVersionOf,
  type RelayRule,
} from './actionSheetModel';
import { GateBox, History, InfoLines, StatusLine } from './ConfigParts';
import { actionSheetHistoryEntries } from './historyModel';
import { RelayRuleCard } from './RelayRuleCard';
import type { ActionSheetUploads } from './useActionSheetUploads';
import type { UnitRecords } from './useUnitRecords';

/**
 * Edited values live in `records` and upload progress in `uploads`, so this section keeps no state
 * of its own. What it is given decides what can be touched: `canEdit` also decides whether the
 * upload buttons exist at all.
 */
interface ActionSheetSectionProps {
  records: UnitRecords;
  uploads: ActionSheetUploads;
  /**
   * Any text here disables both upload buttons; an empty text means the gate is open.
   */
  gateText: string;
  online: boolean;
  canEdit: boolean;
  superAdmin: boolean;
  /**
   * Wider than `uploads.uploading`: it is also true while a configuration save is running, so two
   * saves to one unit cannot be started side by side from here.
   */
  anySave: boolean;
}

/**
 * Covers two cases: a missing value, and a value that is present but has no text. Both show as
 * dashes, so a row keeps a visible value.
 */
const orDashes = (value: unknown) => (isPresent(value) && textOf(value) ? textOf(value) : '--');

export function ActionSheetSection({
  records,
  uploads,
  gateText,
  online,
  canEdit,
  superAdmin,
  anySave,
}: ActionSheetSectionProps) {
  // `sheet` can be null when the unit has no stored sheet, hence the optional chaining below. The
  // rules and the override are kept in the shared records, where the upload hook finds the same
  // edits.
  const { sheet, rules, setRules, override, setOverride } = records;
  // Locks the rule cards and the override for viewers and during a sheet upload. A configuration
  // save does not lock them; it disables the buttons through `anySave`.
  const locked = !canEdit || uploads.uploading;
  // Builds a new array with one entry replaced and the others kept as they are, so position 5
  // changes the sixth rule alone. The position is also the card's key, so rules must keep their
  // order while being edited.
  const changeRule = (position: number, changed: RelayRule) =>
    setRules(rules.map((rule, index) => (index === position ? changed : rule)));

  return (
    <div className="config-section">
      <GateBox text={gateText} online={online} />
      <InfoLines
        lines={[
          ['Sync State:', actionSheetSyncLabel(sheet)],
          ['Desired Version:', orDashes(desiredVersionOf(sheet))],
          ['MCU Version:', orDashes(mcuVersionOf(sheet))],
          ['Last Sync:', formatDateTime(firstPresent(sheet?.last_sync_at, sheet?.updated_at))],
          ['Sync Source:', orDashes(sheet?.last_sync_source)],
          ['Sync Message:', orDashes(sheet?.last_sync_message)],
        ]}
      />
      <p className="muted">
        RTU relay mapping: R1 Siren | R2 Flash Beacon | R3 Voice Trigger / Amplifier Trigger.
      </p>
      {rules.map((rule, position) => (
        <RelayRuleCard
          key={position}
          rule={rule}
          position={position}
          disabled={locked}
          onChange={changeRule}
        />
      ))}
      {superAdmin ? (
        <label className="relay-override">
          <input
            type="checkbox"
            checked={override}
            disabled={locked}
            onChange={(event) => setOverride(event.target.checked)}
          />
          Vendor super-admin override: allow RED danger action sheet to keep all relays OFF.
        </label>
      ) : (
        <p className="config-note config-note--warn">
          Safety rule active: RED danger cannot have all three relays OFF.
        </p>
      )}
      {canEdit && (
        <div className="config-actions">
          <button
            type="button"
            className="btn btn-primary"
            disabled={Boolean(gateText) || anySave}
            onClick={uploads.saveActionSheetViaCloud}
          >
            <Upload size={18} aria-hidden="true" /> Save Action Sheet
          </button>
          <button
            type="button"
            className="btn"
            disabled={Boolean(gateText) || anySave}
            onClick={uploads.pushActionSheetAgain}
          >
            Push Action Sheet
          </button>
        </div>
      )}
      <StatusLine text={uploads.status} />
      <History
        title="Action Sheet History"
        entries={actionSheetHistoryEntries(records.sheetHistory)}
        disabled={anySave}
        onRefresh={() => void records.loadActionSheetHistory()}
      />
    </div>
  );
}
