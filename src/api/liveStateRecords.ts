// A location's live state as GET /locations/{id}/dashboard answers it. Every member may be
// absent or null, and the backend may send numbers as text: readers go through core/json.
import type { Location } from '../core/location';

type Maybe<T> = T | null | undefined;
type Num = Maybe<number | string>;
type Text = Maybe<string>;
type Flag = Maybe<boolean>;

export type AlertState = 'DANGER' | 'ALERT' | 'CLEAR' | 'OFFLINE';

export interface RtuStatus {
  online?: Flag;
  batt?: Text;
  battery_v?: Num;
  state?: Text;
  siren?: Flag;
  flash?: Flag;
  voice?: Flag;
  [key: string]: unknown;
}

/** Where a unit is on the network and whom it reports to: in its reports and its device record. */
interface UnitNetwork {
  local_ip?: Text;
  ssid?: Text;
  mqtt_connected?: Flag;
  api_server?: Text;
  mqtt_server?: Text;
  hardware_id?: Text;
  mqtt_route_id?: Text;
}

export interface Telemetry extends UnitNetwork {
  water_level_mm?: Num;
  distance_mm?: Num;
  flood_state?: Text;
  status?: Text;
  alert_level?: Text;
  alert_status?: Text;
  alert_reason?: Text;
  pending_alert_level?: Text;
  rssi?: Num;
  wifi_rssi?: Num;
  sensor_mode?: Text;
  sensor_logic_mode?: Text;
  zero_dist_mm?: Num;
  vmon_cal_factor?: Num;
  sensor_confirmation_wait_sec?: Num;
  received_at?: Text;
  ts?: Text;
  battery_v?: Num;
  battery_ma?: Num;
  primary_sensor_status?: Text;
  sensor_detected?: Flag;
  sensor_valid?: Flag;
  l1_active?: Flag;
  l2_active?: Flag;
  remote_left?: Maybe<RtuStatus>;
  remote_right?: Maybe<RtuStatus>;
  current_config_version?: Num;
  [key: string]: unknown;
}

/** The part of the unit's firmware configuration that the dashboard reads. */
export interface DashboardConfig {
  sensor_mount_height_mm?: Num;
  alert_level_mm?: Num;
  danger_level_mm?: Num;
  switch_level_1_mm?: Num;
  sensor_mode?: Text;
  sensor_logic_mode?: Text;
  sensor_confirmation_wait_sec?: Num;
  mismatch_duration_seconds?: Num;
  [key: string]: unknown;
}

export interface DashboardDevice extends UnitNetwork {
  status?: Text;
  lifecycle_status?: Text;
  lifecycle_note?: Text;
  [key: string]: unknown;
}

export interface Heartbeat {
  received_at?: Text;
  details?: Maybe<{ local_ip?: Text; ssid?: Text; mqtt_connected?: Flag; [key: string]: unknown }>;
  [key: string]: unknown;
}

export interface Incident {
  started_at?: Text;
  [key: string]: unknown;
}

export interface LocationDashboard {
  location?: Maybe<Location>;
  latest?: Maybe<Telemetry>;
  config?: Maybe<DashboardConfig>;
  /** Null when no incident is open; whether the key is there at all matters too. */
  incident?: Maybe<Incident>;
  device?: Maybe<DashboardDevice>;
  heartbeat?: Maybe<Heartbeat>;
  [key: string]: unknown;
}
