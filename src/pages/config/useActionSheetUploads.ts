// The action sheet's road to the unit: stored with the backend (or pushed again), then read
// back every 4 s until the unit reports it synced or failed.
import { useState } from 'react';
import {
  fetchDeviceActionSheet,
  pushDeviceActionSheet,
  saveDeviceActionSheet,
} from '../../api/unitConfig';
import { failureText } from '../../core/failureText';
import { recordOf } from '../../core/json';
import {
  collectActionSheetFromForm,
  hasDeviceReportedActionSheet,
  sheetOutcomeOf,
  type ActionSheet,
  type ActionSheetUpdate,
} from './actionSheetModel';
import type { UnitRecords } from './useUnitRecords';
import { ScreenLeft, stayOn, waitForUnit } from './waitForUnit';

export function useActionSheetUploads(
  deviceId: string,
  records: UnitRecords,
  signal: () => AbortSignal,
) {
  const [status, setStatus] = useState('');
  const [uploading, setUploading] = useState(false);
  const { rules, override, applyActionSheetToForm } = records;

  const waitForActionSheetSync = async (left: AbortSignal) => {
    const answered = await waitForUnit(async () => {
      const sheet = recordOf(await fetchDeviceActionSheet<ActionSheet>(deviceId)) ?? {};
      stayOn(left);
      applyActionSheetToForm(sheet);
      const outcome = sheetOutcomeOf(sheet);
      setStatus(outcome.status);
      if (outcome.kind === 'synced') void records.loadActionSheetHistory();
      return outcome.kind !== 'waiting';
    }, left);
    if (!answered) {
      setStatus('Action sheet upload timed out. No confirmation was received from the device.');
    }
  };

  /** Without a payload: the backend sends the sheet it stores once more. */
  const upload = async (payload: ActionSheetUpdate | undefined) => {
    const left = signal();
    const edited = { rules, override };
    setUploading(true);
    setStatus('Fetching current action sheet from device...');
    try {
      // A save that was pressed goes out even when the screen is left meanwhile; only the
      // wait for the unit's confirmation ends with the screen.
      const current = recordOf(await fetchDeviceActionSheet<ActionSheet>(deviceId)) ?? {};
      applyActionSheetToForm(current);
      if (!hasDeviceReportedActionSheet(current)) {
        // Nothing was sent: the user's edits stay on the cards for the next try.
        records.setRules(edited.rules);
        records.setOverride(edited.override);
        setStatus(
          'Current action sheet could not be downloaded from the device. Refresh after the device comes online.',
        );
        return;
      }
      setStatus('Uploading action sheet to device...');
      const stored = recordOf(
        payload
          ? await saveDeviceActionSheet<ActionSheet>(deviceId, payload)
          : await pushDeviceActionSheet<ActionSheet>(deviceId),
      );
      stayOn(left);
      if (stored) applyActionSheetToForm(stored);
      await waitForActionSheetSync(left);
    } catch (failure) {
      if (failure instanceof ScreenLeft) return;
      setStatus(failureText(failure, 'Action sheet upload failed.'));
    } finally {
      setUploading(false);
    }
  };

  return {
    status,
    uploading,
    saveActionSheetViaCloud: () => void upload(collectActionSheetFromForm(rules, override)),
    pushActionSheetAgain: () => void upload(undefined),
  };
}

export type ActionSheetUploads = ReturnType<typeof useActionSheetUploads>;
