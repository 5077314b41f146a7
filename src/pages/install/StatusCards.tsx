import type { CardTone } from './installModel';

export interface CardValue {
  text: string;
  tone?: CardTone;
}

function MiniCard({ label, value }: { label: string; value: CardValue }) {
  const toneClass = value.tone ? ` mini-value--${value.tone}` : '';
  return (
    <div className="mini-card">
      <div className="mini-label">{label}</div>
      <div className={`mini-value${toneClass}`}>{value.text}</div>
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
      <MiniCard label="Device to Cloud" value={cloud} />
      <MiniCard label="Device Local" value={deviceLocal} />
      <MiniCard label="BLE Link" value={bleLink} />
      <MiniCard label={pollTime ? `MQTT Status | ${pollTime}` : 'MQTT Status'} value={mqtt} />
    </div>
  );
}
