// A location as the backend lists it; the store holds the signed-in user's list.
export interface Location {
  location_id?: string;
  id?: string;
  location_name?: string;
  description?: string;
  mount_height_mm?: number | string | null;
  device_id?: string | null;
  device_status?: string | null;
  lifecycle_status?: string | null;
  hardware_id?: string | null;
  mqtt_route_id?: string | null;
  [key: string]: unknown;
}
