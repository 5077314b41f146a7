// The installer's tool on site: status cards for the unit at hand, its local URL with the
// local checks, the Bluetooth LE block with Wi-Fi provisioning, and the local-network sweep.
import { Cloud, RefreshCw, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { useAppActions, useAppSelector } from '../../core/store';
import { Field, Input } from '../../ui/Field';
import { BleBlock } from './BleBlock';
import { createInstallFlows } from './installFlows';
import { roleChipText } from './installModel';
import { StatusCards } from './StatusCards';
import { SweepBlock } from './SweepBlock';
import { useLocalStatus } from './useLocalStatus';
import { useViewState } from './viewState';
import { WifiProvisionSection } from './WifiProvisionSection';
import { initialWifiFields, type WifiFields } from './wifiProvisioning';

/**
 * Static text with no state or props. The page renders it only when isNativeApp() returns false,
 * so it must not hold anything the native app also needs.
 */
function AndroidNotice() {
  return (
    <div className="pwa-notice" role="note">
      <Smartphone className="pwa-notice-icon" size={22} aria-hidden="true" />
      <div>
        <div className="pwa-notice-title">Android App Required for BLE Device Setup</div>
        <p className="pwa-notice-body">
          BLE-based device provisioning requires the <strong>Quellmarsh Android app</strong>.
        </p>
        <p className="pwa-notice-body">
          Wi-Fi discovery and local status checks work from this browser.
        </p>
      </div>
    </div>
  );
}

/**
 * Owns what has to outlive its child blocks: one flows object for the life of the mounted page,
 * and the Wi-Fi form values. The blocks below get view states and callbacks from here.
 */
export default function InstallPage() {
  const { dispatch, showToast, isNativeApp } = useAppActions();
  const role = useAppSelector((state) => state.user?.role);
  // Read on every render, but only the first value reaches createInstallFlows, because a useState
  // initialiser's result is kept. A later store change re-renders the page without rebuilding the
  // flows.
  const storedUrl = useAppSelector((state) => state.install.localUrl);
  // Held here and not in WifiProvisionSection, which unmounts whenever provisioningOpen is false.
  // Typed values therefore survive Cancel and reopening, and go only when the page itself
  // unmounts.
  const [fields, setFields] = useState<WifiFields>(initialWifiFields);
  // The field takes the store's URL once, when the screen opens.
  const [flows] = useState(() =>
    createInstallFlows({ storedUrl, dispatch, showToast, isNative: isNativeApp }),
  );
  // The URL input is controlled by this value, so a change shows up only once it is published
  // through flows.field.
  const { url } = useViewState(flows.field);
  const { link, provisioning } = flows;
  // provisioningOpen alone decides whether the Wi-Fi section is mounted, and Cancel writes false
  // to this same view. Cancel touches nothing else on the link.
  const { linked, linkText, provisioningOpen } = useViewState(link.view);
  // Gets the readUrl function and not the url string above, so the hook can ask for the address
  // when it needs it instead of being bound to one render's value.
  const local = useLocalStatus(flows.readUrl, dispatch, showToast);

  return (
    <section id="view-install" className="card install">
      <header className="install-title">
        <h2>Vendor Install</h2>
        <span className="chip install-role">{roleChipText(role)}</span>
      </header>
      <p className="muted">BLE provisioning for ESP32-S3 (TVQM...) and site diagnostics.</p>
      {!isNativeApp() && <AndroidNotice />}

      <StatusCards
        cloud={local.cloud}
        deviceLocal={local.deviceLocal}
        bleLink={{ text: linkText, tone: linked ? 'ok' : 'muted' }}
        mqtt={local.mqtt}
        pollTime={local.pollTime}
      />
      <div className="install-actions">
        <button type="button" className="btn" onClick={() => void local.checkCloud()}>
          <Cloud size={18} aria-hidden="true" /> Check VPS Cloud
        </button>
      </div>

      <Field id="install-local-url" label="Device Local URL">
        <Input
          type="text"
          inputMode="url"
          placeholder="http://192.168.4.1"
          autoCapitalize="none"
          autoCorrect="off"
          value={url}
          onChange={(event) => flows.setUrl(event.target.value)}
        />
      </Field>
      <div className="install-actions">
        <button
          type="button"
          className="btn"
          disabled={local.checking}
          onClick={() => void local.checkLocal()}
        >
          <RefreshCw size={18} aria-hidden="true" />
          {local.checking ? 'Checking...' : 'Check Local Device'}
        </button>
      </div>

      <BleBlock link={link} />
      {provisioningOpen && (
        <WifiProvisionSection
          provisioning={provisioning}
          fields={fields}
          setFields={setFields}
          onCancel={() => link.view.set({ provisioningOpen: false })}
        />
      )}
      <SweepBlock progress={flows.sweep} onSweep={flows.startSweep} onUse={flows.useUnit} />
    </section>
  );
}
