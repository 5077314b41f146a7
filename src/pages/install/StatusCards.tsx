import type { CardTone } from './installModel';

export interface CardValue {
  text: string;
  tone?: CardTone;
}

interface MiniCardProps {
  label: string;
  value: CardValue;
  /** A whole row: the unit's IDs make its text long. */
  wide?: boolean;
  large?: boolean;
}

function MiniCard({ label, value, wide, large }: MiniCardProps) {
  const toneClass = value.tone ? ` mini-value--${value.tone}` : '';
  return (
    <div className={wide ? 'mini-card mini-card--wide' : 'mini-card'}>
      <div className="mini-label">{label}</div>
      <div className={`mini-value${toneClass}${large ? ' mini-value--large' : ''}`}>
        {value.text}
      </div>
    </div>
  );
}

interface StatusCardsProps {
  cloud: CardValue;
  deviceLocal: CardValue;
  bleLink: CardValue;
  mqtt: CardValue;
  /** The time of the last status poll, once there is one. */
  pollTime: string;
}

/** Device to Cloud, Device Local, BLE Link and MQTT Status. */
export function StatusCards({ cloud, deviceLocal, bleLink, mqtt, pollTime }: StatusCardsProps) {
  return (
    <div className="diag-grid">
      <MiniCard label="Device to Cloud" value={cloud} wide />
      <MiniCard label="Device Local" value={deviceLocal} wide />
      <MiniCard label="BLE Link" value={bleLink} />
      <MiniCard label={pollTime ? `MQTT Status | ${pollTime}` : 'MQTT Status'} value={mqtt} large />
    </div>
  );
}
