// The configuration's three roads to the unit: stored with the backend and confirmed by the
// unit (Save via Cloud, Push Again), or posted straight to the unit on the local network.
import { useState } from 'react';
import { fetchDeviceConfig, pushDeviceConfig, saveDeviceConfig } from '../../api/unitConfig';
import { fetchUnitLocalStatus, saveDeviceConfigLocal } from '../../api/unitLocal';
import { failureText } from '../../core/failureText';
import { recordOf, textOf } from '../../core/json';
import {
  collectDeviceConfigFromForm,
  configDownloaded,
  configOutcomeOf,
  liveReadingOf,
  type DeviceConfig,
  type DeviceConfigUpdate,
  type LocalConfigReply,
} from './configModel';
import type { UnitRecords } from './useUnitRecords';
import { ScreenLeft, stayOn, waitForUnit } from './waitForUnit';

interface UploadContext {
  deviceId: string;
  records: UnitRecords;
  signal: () => AbortSignal;
  localUrl: string;
  password: string;
  showToast: (message: string, isError?: boolean) => void;
}

const sameDevice = (a: unknown, b: string) =>
  textOf(a).trim().toUpperCase() === b.trim().toUpperCase();

export function useConfigUploads({
  deviceId,
  records,
  signal,
  localUrl,
  password,
  showToast,
}: UploadContext) {
  const [status, setStatus] = useState('');
  const [localStatus, setLocalStatus] = useState('');
  const [uploading, setUploading] = useState(false);
  const [savingLocal, setSavingLocal] = useState(false);
  const { form, telemetry, applyConfigToForm } = records;

  /** Reads back every 4 s until the unit confirms or refuses; a time-out after 240 s. */
  const waitForConfigVerification = async (left: AbortSignal) => {
    const answered = await waitForUnit(async () => {
      const record = recordOf(await fetchDeviceConfig<DeviceConfig>(deviceId)) ?? {};
      stayOn(left);
      applyConfigToForm(record);
      const outcome = configOutcomeOf(record);
      setStatus(outcome.status);
      if (outcome.kind === 'verified') void records.loadConfigHistory();
      return outcome.kind !== 'waiting';
    }, left);
    if (!answered) {
      setStatus('Configuration upload timed out. No confirmation was received from the device.');
    }
  };

  /** Without a payload: the backend sends the configuration it stores once more. */
  const upload = async (payload: DeviceConfigUpdate | undefined) => {
    const left = signal();
    const liveAtPress = telemetry;
    const typed = form;
    setUploading(true);
    setStatus('Fetching current configuration from device...');
    try {
      // A save that was pressed goes out even when the screen is left meanwhile; only the
      // wait for the unit's confirmation ends with the screen.
      const current = recordOf(await fetchDeviceConfig<DeviceConfig>(deviceId)) ?? {};
      applyConfigToForm(current);
      if (!configDownloaded(current, liveAtPress)) {
        // Nothing was sent: what the user typed stays in the form for the next try.
        records.setForm(typed);
        setStatus(
          'Current configuration could not be downloaded from the device. Refresh after the device comes online.',
        );
        return;
      }
      setStatus('Uploading configuration to device...');
      if (payload) {
        const stored = recordOf(await saveDeviceConfig<DeviceConfig>(deviceId, payload));
        stayOn(left);
        if (stored) applyConfigToForm(stored);
      } else {
        const pushed = recordOf(recordOf(await pushDeviceConfig<DeviceConfig>(deviceId))?.config);
        stayOn(left);
        if (pushed) applyConfigToForm(pushed);
      }
      setStatus('Waiting for device configuration confirmation...');
      await waitForConfigVerification(left);
    } catch (failure) {
      if (failure instanceof ScreenLeft) return;
      setStatus(failureText(failure, 'Configuration upload failed.'));
    } finally {
      setUploading(false);
    }
  };

  const saveDeviceConfigViaCloud = () => {
    let payload: DeviceConfigUpdate;
    try {
      payload = collectDeviceConfigFromForm(form);
    } catch (refusal) {
      setStatus(failureText(refusal, 'Failed'));
      return;
    }
    void upload(payload);
  };

  const pushDeviceConfigAgain = () => void upload(undefined);

  const captureZeroFromLiveReading = () => {
    const reading = liveReadingOf(telemetry);
    if (reading === undefined) return;
    records.setForm({ ...form, zero_dist_mm: String(reading) });
    setStatus(
      `Captured current RS485 reading ${reading} mm as zero. Save via Cloud or Save Direct (Local LAN) to write it to the device NVS.`,
    );
    setLocalStatus('');
    showToast(`RS485 zero level captured: ${reading} mm`);
  };

  const saveDeviceConfigLocalLan = async () => {
    if (!localUrl) {
      setLocalStatus('No local URL configured. Use Install tab.');
      return;
    }
    let payload: DeviceConfigUpdate;
    try {
      payload = collectDeviceConfigFromForm(form);
    } catch (refusal) {
      setLocalStatus(failureText(refusal, 'Failed'));
      return;
    }
    const left = signal();
    const pin = password;
    setSavingLocal(true);
    setLocalStatus('Sending new settings...');
    try {
      // The install screen keeps the unit it found last, which need not be this one.
      // As with the cloud save, a pressed save goes out even when the screen is left meanwhile.
      const unitStatus = recordOf(await fetchUnitLocalStatus(localUrl)) ?? {};
      if (!sameDevice(unitStatus.device_id, deviceId)) {
        const found = textOf(unitStatus.device_id).trim();
        setLocalStatus(
          found
            ? `The unit at ${localUrl} is ${found}, not ${deviceId}. Nothing was sent; find ${deviceId} on the Install tab.`
            : `The unit at ${localUrl} did not report its device ID. Nothing was sent; find ${deviceId} on the Install tab.`,
        );
        return;
      }
      const reply = recordOf(
        await saveDeviceConfigLocal<LocalConfigReply>(localUrl, payload, pin),
      ) as LocalConfigReply | undefined;
      stayOn(left);
      const current = recordOf(reply?.current_config);
      if (current) applyConfigToForm(current);
      setLocalStatus(
        reply?.reboot_scheduled
          ? 'Device accepted the zero/config update, saved it to local NVS, and is rebooting. Verify after it reconnects.'
          : 'Device accepted the zero/config update and saved it to local NVS.',
      );
    } catch (failure) {
      if (failure instanceof ScreenLeft) return;
      setLocalStatus(failureText(failure, 'Failed'));
    } finally {
      setSavingLocal(false);
    }
  };

  return {
    status,
    localStatus,
    uploading,
    savingLocal,
    saveDeviceConfigViaCloud,
    pushDeviceConfigAgain,
    captureZeroFromLiveReading,
    saveDeviceConfigLocalLan,
  };
}

export type ConfigUploads = ReturnType<typeof useConfigUploads>;
