// One unit's records on the config screen: its configuration and the form that edits it, its
// action sheet and the rules being edited, its lifecycle, the live telemetry and the histories.
import { useCallback, useEffect, useRef, useState, type Dispatch } from 'react';
import { fetchDeviceLifecycle } from '../../api/lifecycle';
import {
  fetchDeviceActionSheet,
  fetchDeviceActionSheetHistory,
  fetchDeviceConfig,
  fetchDeviceConfigHistory,
} from '../../api/unitConfig';
import { fetchDashboard } from '../../api/locations';
import type { AppAction } from '../../core/appState';
import { failureText } from '../../core/failureText';
import type { Telemetry } from '../../api/liveStateRecords';
import { rawListOf, recordOf } from '../../core/json';
import { rulesFromSheet, type ActionSheet, type RelayRule } from './actionSheetModel';
import { emptyConfigForm, formFromConfig, type ConfigForm, type DeviceConfig } from './configModel';

export interface DeviceLifecycle {
  status?: string | null;
  note?: string | null;
  [key: string]: unknown;
}

const orNothing = <T>(read: Promise<T>) => read.catch(() => undefined);

/**
 * The records of the unit that this screen shows. The screen gives each unit its own instance
 * (keyed by unit and location), so every answer that arrives after the screen or the unit was
 * left is dropped: `signal` is aborted then.
 */
export function useUnitRecords(
  deviceId: string,
  locationId: string,
  signal: () => AbortSignal,
  dispatch: Dispatch<AppAction>,
  showToast: (message: string, isError?: boolean) => void,
) {
  const [config, setConfig] = useState<DeviceConfig>();
  const [form, setForm] = useState<ConfigForm>(emptyConfigForm);
  const [sheet, setSheet] = useState<ActionSheet>();
  const [rules, setRules] = useState<RelayRule[]>(() => rulesFromSheet({}));
  const [override, setOverride] = useState(false);
  const [lifecycle, setLifecycle] = useState<DeviceLifecycle>();
  const [telemetry, setTelemetry] = useState<Telemetry>();
  const [configHistory, setConfigHistory] = useState<Record<string, unknown>[]>([]);
  const [sheetHistory, setSheetHistory] = useState<Record<string, unknown>[]>([]);
  const [loading, setLoading] = useState(false);

  const applyConfigToForm = useCallback((record: DeviceConfig) => {
    setConfig(record);
    setForm(formFromConfig(record));
  }, []);

  const applyActionSheetToForm = useCallback((record: ActionSheet) => {
    setSheet(record);
    setRules(rulesFromSheet(record));
    setOverride(Boolean(record.red_all_off_override));
  }, []);

  const loadDeviceData = useCallback(async () => {
    if (!deviceId) return;
    setLoading(true);
    const [configRead, sheetRead, lifecycleRead, liveRead] = await Promise.all([
      fetchDeviceConfig<DeviceConfig>(deviceId).then(
        (record) => ({ record }),
        (failure: unknown) => ({ failure }),
      ),
      orNothing(fetchDeviceActionSheet<ActionSheet>(deviceId)),
      orNothing(fetchDeviceLifecycle<DeviceLifecycle>(deviceId)),
      locationId ? orNothing(fetchDashboard(locationId)) : undefined,
    ]);
    if (signal().aborted) return;
    setLoading(false);
    if ('failure' in configRead) {
      showToast(failureText(configRead.failure, 'Failed to load config'), true);
      return;
    }
    applyConfigToForm(recordOf(configRead.record) ?? {});
    const sheetRecord = recordOf(sheetRead);
    if (sheetRecord) applyActionSheetToForm(sheetRecord);
    const lifecycleRecord = recordOf(lifecycleRead);
    if (lifecycleRecord) setLifecycle(lifecycleRecord);
    const live = recordOf(recordOf(liveRead)?.latest);
    setTelemetry(live);
    if (live) dispatch({ type: 'SET_TELEMETRY', telemetry: live });
  }, [
    deviceId,
    locationId,
    signal,
    dispatch,
    showToast,
    applyConfigToForm,
    applyActionSheetToForm,
  ]);

  /** A history read: a failure keeps what the list held, silently. */
  const historyLoader = useCallback(
    (read: (id: string) => Promise<unknown>, keep: (list: Record<string, unknown>[]) => void) =>
      async () => {
        if (!deviceId) return;
        try {
          const answer = await read(deviceId);
          if (!signal().aborted) keep(rawListOf(answer));
        } catch {
          // The list keeps its entries.
        }
      },
    [deviceId, signal],
  );
  const loadConfigHistory = historyLoader(fetchDeviceConfigHistory, setConfigHistory);
  const loadActionSheetHistory = historyLoader(fetchDeviceActionSheetHistory, setSheetHistory);

  // The first load of this unit; later ones come from the refresh buttons and the flows.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadDeviceData();
    void loadConfigHistory();
    void loadActionSheetHistory();
  }, [loadDeviceData, loadConfigHistory, loadActionSheetHistory]);

  return {
    config,
    form,
    setForm,
    applyConfigToForm,
    sheet,
    rules,
    setRules,
    override,
    setOverride,
    applyActionSheetToForm,
    lifecycle,
    telemetry,
    configHistory,
    sheetHistory,
    loading,
    loadDeviceData,
    loadConfigHistory,
    loadActionSheetHistory,
  };
}

export type UnitRecords = ReturnType<typeof useUnitRecords>;
