// The alarm controls' choices and texts, apart from the screen.
import type { RelayName, RtuTarget } from '../../api/alarmCommands';
import { textOf } from '../../core/json';

/** The relays of one RTU board, in their fixed order. */
export const RTU_RELAYS: readonly RelayName[] = ['siren', 'flash', 'voice'];

export const RELAY_LABELS: Record<RelayName, string> = {
  siren: 'Siren',
  flash: 'Flash',
  voice: 'Voice',
};

export const RTU_LABELS: Record<RtuTarget, string> = { left: 'Left', right: 'Right', both: 'Both' };

export const MIN_REASON_LENGTH = 5;

/** Ticking appends a relay at the end, so the list keeps the order of ticking. */
export function toggleRelay(chosen: readonly RelayName[], relay: RelayName): RelayName[] {
  return chosen.includes(relay) ? chosen.filter((name) => name !== relay) : [...chosen, relay];
}

export const allRelaysChosen = (chosen: readonly RelayName[]) =>
  RTU_RELAYS.every((relay) => chosen.includes(relay));

/** "All Relays": clears a full choice, otherwise chooses every relay in the fixed order. */
export const toggleAllRelays = (chosen: readonly RelayName[]): RelayName[] =>
  allRelaysChosen(chosen) ? [] : [...RTU_RELAYS];

const boardText = (target: RtuTarget) => `${target.toUpperCase()} RTU`;

export const muteToastText = (target: RtuTarget) =>
  `Alarm muted on ${target === 'both' ? 'both RTUs' : boardText(target)}.`;

export const dryRunToastText = (target: RtuTarget) =>
  `Dry run on ${boardText(target)} (auto-off in 5s).`;

/** The reason to send, trimmed, or null when it is too short to accept. */
export function forceClearReason(text: string): string | null {
  const reason = text.trim();
  return reason.length >= MIN_REASON_LENGTH ? reason : null;
}

/** The subtitle's two parts, shown joined by " · ": the role, and the location. */
export function controlsSubtitle(role: unknown, locationId: string): [string, string] {
  const roleText = textOf(role).replaceAll('_', ' ') || '--';
  const locationText = locationId ? `Location: ${locationId}` : 'No location selected';
  return [roleText, locationText];
}
