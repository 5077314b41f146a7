// One relay rule of the action sheet: whether the relay is used at this level and how it switches.
import {
  relayModeHint,
  RELAY_MODES,
  TIMING_FIELDS,
  timingOf,
  type RelayRule,
} from './actionSheetModel';
import { textOf, upperOf } from '../../core/json';
import { Field, Input, Select } from '../../ui/Field';

/**
 * Edits one relay rule as a controlled card: the rule comes in as a prop, and each change leaves
 * as a complete new rule together with the card's position. The card keeps no draft, so the owner
 * must store what onChange delivers for an edit to become visible. Choices and labels come from
 * actionSheetModel, which also turns typed timings into numbers.
 */
interface RelayRuleCardProps {
  rule: RelayRule;
  position: number;
  disabled: boolean;
  onChange: (position: number, rule: RelayRule) => void;
}

export function RelayRuleCard({ rule, position, disabled, onChange }: RelayRuleCardProps) {
  // Spreads the old rule first, so members without a control here, including unknown ones, survive
  // an edit. The rule prop itself is not changed.
  const change = (patch: Partial<RelayRule>) => onChange(position, { ...rule, ...patch });
  // The position keeps IDs distinct between cards on the same page: the mode field of the card at
  // position 2 gets rule-2-mode.
  const id = (name: string) => `rule-${position}-${name}`;
  // Only RED gets the red style; any other level, even a missing one, is drawn as orange.
  const red = upperOf(rule.alert_level) === 'RED';
  const title = `${textOf(rule.alert_level)} - R${textOf(rule.relay_number)} ${textOf(rule.relay_name)}`;
  const hint = relayModeHint(rule.mode);
  // A mode outside RELAY_MODES gets its own option, so the select still shows what the rule holds.
  // Timings pass through timingOf on each change, so clearing a field stores 0 rather than an
  // empty text.
  return (
    <fieldset className={red ? 'relay-rule relay-rule--red' : 'relay-rule relay-rule--orange'}>
      <legend className="relay-rule-title">{title}</legend>
      <label className="relay-rule-enabled">
        <input
          type="checkbox"
          checked={Boolean(rule.enabled)}
          disabled={disabled}
          onChange={(event) => change({ enabled: event.target.checked })}
        />
        Enabled
      </label>
      <Field id={id('mode')} label="Mode">
        <Select
          value={textOf(rule.mode)}
          disabled={disabled}
          onChange={(event) => change({ mode: event.target.value })}
        >
          {!RELAY_MODES.some(([mode]) => mode === textOf(rule.mode)) && (
            <option value={textOf(rule.mode)}>{textOf(rule.mode) || '--'}</option>
          )}
          {RELAY_MODES.map(([mode, label]) => (
            <option key={mode} value={mode}>
              {label}
            </option>
          ))}
        </Select>
      </Field>
      <div className="relay-rule-timings">
        {TIMING_FIELDS.map(([key, label]) => (
          <div key={key}>
            <Field id={id(key)} label={label}>
              <Input
                type="number"
                min={0}
                step="any"
                inputMode="decimal"
                value={timingOf(rule[key])}
                disabled={disabled}
                onChange={(event) => change({ [key]: timingOf(event.target.value) })}
              />
            </Field>
          </div>
        ))}
      </div>
      {hint && <p className="muted relay-rule-hint">{hint}</p>}
    </fieldset>
  );
}
