// The flows of one visit of the install screen, created when it opens. Flows still running
// when the screen closes keep their own copy and run to their end: what they learn still
// reaches the store and the toast line.
import type { Dispatch } from 'react';
import type { AppAction } from '../../core/appState';
import { createBleLink } from './bleLink';
import { pageClock } from './clock';
import { localUrlOf } from './installModel';
import { createViewState } from './viewState';
import {
  createPagePeerConnection,
  initialSweepProgress,
  wifiDiscoverDevices,
  type DiscoveredUnit,
} from './wifiDiscovery';
import { createProvisioning } from './wifiProvisioning';

const loadBleCentral = () =>
  import('../../platform/bleCentral').then((module) => module.bleCentral);

export interface InstallFlowsDeps {
  storedUrl: string;
  dispatch: Dispatch<AppAction>;
  showToast: (message: string, isError?: boolean) => void;
  isNative: () => boolean;
}

export function createInstallFlows({ storedUrl, dispatch, showToast, isNative }: InstallFlowsDeps) {
  /** The Device Local URL field; the poll and every flow read its latest text. */
  const field = createViewState({ url: storedUrl });
  const readUrl = () => field.get().url;
  const setUrl = (url: string) => field.set({ url });

  const setLocalAddress = (ip: string) => {
    const localUrl = localUrlOf(ip);
    setUrl(localUrl);
    dispatch({ type: 'SET_INSTALL', patch: { localUrl, localIp: ip } });
  };

  const link = createBleLink({
    central: loadBleCentral,
    clock: pageClock,
    isNative,
    toast: showToast,
  });
  const provisioning = createProvisioning({
    link,
    clock: pageClock,
    toast: showToast,
    setLocalAddress,
  });

  const sweep = createViewState(initialSweepProgress);
  const startSweep = () => {
    if (sweep.get().running) return;
    void wifiDiscoverDevices(readUrl().trim(), {
      fetch: (input, init) => fetch(input, init),
      clock: pageClock,
      createPeerConnection: createPagePeerConnection,
      onProgress: sweep.set,
      setLocalAddress,
      toast: showToast,
    });
  };
  const useUnit = (unit: DiscoveredUnit) => {
    setLocalAddress(unit.ip);
    showToast(`Local URL set to ${readUrl()}`);
  };

  return { field, readUrl, setUrl, link, provisioning, sweep, startSweep, useUnit };
}
