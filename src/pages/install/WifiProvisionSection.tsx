/*
 * Lets the user pick or type a network, fill in its credentials and the ADC settings, and send
 * them all in one call. The form values belong to the parent and are changed through setFields,
 * while the network list and log come from the provisioning object's view state. Picking a
 * network, typing and the calibration button all write to the same fields object, and Apply hands
 * that object over as it stands. Only the password's visibility is local.
 */
import { Calculator, Eye, EyeOff, Send, Wifi, X } from 'lucide-react';
import { useState, type Dispatch, type SetStateAction } from 'react';
import { textOf } from '../../core/json';
import { Field, Input } from '../../ui/Field';
import { useViewState } from './viewState';
import { calibrationFactor, type Provisioning, type WifiFields } from './wifiProvisioning';

interface WifiProvisionSectionProps {
  provisioning: Provisioning;
  /**
   * Every value is edited as input text, the numeric ones included. The min and max on the ADC
   * inputs do not alter what was typed, so apply receives it unchanged.
   */
  fields: WifiFields;
  setFields: Dispatch<SetStateAction<WifiFields>>;
  /**
   * Closing is left to the parent, which unmounts this section. Apply does not call it, so the log
   * stays in view after sending.
   */
  onCancel: () => void;
}

/** The linked unit's Wi-Fi settings: its networks, the fields, Apply and the log. */
export function WifiProvisionSection({
  provisioning,
  fields,
  setFields,
  onCancel,
}: WifiProvisionSectionProps) {
  // Access points can share a name, so the list key joins SSID and index: two "Home" entries
  // become "Home#0" and "Home#1". Selection compares the SSID only, so both are highlighted
  // together, and typing a listed name by hand highlights it too.
  const { networks, log } = useViewState(provisioning.view);
  // Starts hidden again each time the section is reopened, because this state is lost on unmount
  // while the password itself is kept by the parent.
  const [showPassword, setShowPassword] = useState(false);
  // Builds the value and onChange pair that is spread into an Input. The key must name a
  // WifiFields member, so a misspelt one fails type checking.
  const field = (key: keyof WifiFields) => ({
    value: fields[key],
    // Updates from the current object and replaces one key, so a change queued just before, such
    // as a picked SSID, is not overwritten by an older copy of the fields.
    onChange: (event: React.ChangeEvent<HTMLInputElement>) =>
      setFields((current) => ({ ...current, [key]: event.target.value })),
  });
  const autoCalibrate = () => {
    // Works from the measured voltage and the divider ratio as typed. The present adcCal is not
    // passed in, so pressing the button again does not multiply one correction onto another.
    const factor = calibrationFactor(fields.measuredVoltage, fields.adcRatio);
    // With no usable factor the calibration field keeps its earlier value and no message is shown
    // here. A factor only fills the field; nothing goes to the unit until Apply.
    if (factor !== undefined) setFields((current) => ({ ...current, adcCal: factor }));
  };

  return (
    <section
      id="ble-wifi-provision-section"
      className="install-provision"
      aria-label="Wi-Fi Provisioning"
    >
      <div className="install-provision-head">
        <h3 className="install-heading">Wi-Fi Provisioning</h3>
        <button type="button" className="btn" onClick={() => void provisioning.scanWifi()}>
          <Wifi size={18} aria-hidden="true" /> Scan Wi-Fi
        </button>
      </div>
      {networks.length > 0 && (
        <ul className="timeline" aria-label="Wi-Fi networks">
          {networks.map((network, index) => (
            <li key={`${String(network.ssid)}#${index}`}>
              <button
                type="button"
                className={
                  network.ssid === fields.ssid ? 'timeline-item selected' : 'timeline-item'
                }
                onClick={() => setFields((current) => ({ ...current, ssid: textOf(network.ssid) }))}
              >
                <Wifi size={18} aria-hidden="true" />
                <span className="install-entry-name">{textOf(network.ssid)}</span>
                {textOf(network.rssi) && (
                  <span className="install-entry-detail">{textOf(network.rssi)} dBm</span>
                )}
              </button>
            </li>
          ))}
        </ul>
      )}

      <Field id="wifi-ssid" label="Selected SSID">
        <Input
          placeholder="Wi-Fi SSID"
          autoCapitalize="none"
          autoCorrect="off"
          {...field('ssid')}
        />
      </Field>
      <Field id="wifi-password" label="Password">
        <div className="install-password">
          <Input
            type={showPassword ? 'text' : 'password'}
            placeholder="Wi-Fi password (leave blank for open Wi-Fi)"
            autoCapitalize="none"
            {...field('password')}
          />
          <button
            type="button"
            className="btn"
            aria-label={showPassword ? 'Hide password' : 'Show password'}
            title={showPassword ? 'Hide password' : 'Show password'}
            onClick={() => setShowPassword((shown) => !shown)}
          >
            {showPassword ? (
              <EyeOff size={18} aria-hidden="true" />
            ) : (
              <Eye size={18} aria-hidden="true" />
            )}
          </button>
        </div>
      </Field>
      <Field id="wifi-provision-key" label="Provision Key">
        <Input
          type="password"
          placeholder="Optional client-side key"
          autoCapitalize="none"
          {...field('provisionKey')}
        />
      </Field>
      <Field id="wifi-adc-ratio" label="ADC Divider Ratio">
        <Input type="number" step="0.01" min="1" max="25" {...field('adcRatio')} />
      </Field>
      <Field id="wifi-adc-cal" label="ADC Calibration Factor">
        <Input type="number" step="0.001" min="0.5" max="1.8" {...field('adcCal')} />
      </Field>
      <Field id="wifi-measured-voltage" label="Measured Voltage (Multimeter)">
        <Input type="number" step="0.01" placeholder="12.40" {...field('measuredVoltage')} />
      </Field>
      <div className="install-actions">
        <button type="button" className="btn" onClick={autoCalibrate}>
          <Calculator size={18} aria-hidden="true" /> Auto-calculate Calibration
        </button>
      </div>
      <div className="install-actions">
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => void provisioning.apply(fields)}
        >
          <Send size={18} aria-hidden="true" /> Apply
        </button>
        <button type="button" className="btn" onClick={onCancel}>
          <X size={18} aria-hidden="true" /> Cancel
        </button>
      </div>
      <pre className="diag-log" aria-label="Provisioning log">
        {log}
      </pre>
    </section>
  );
}
