// The demo sites: railway underbridges with one field unit each.

export interface DemoLocation {
  location_id: string;
  location_name: string;
  description: string;
  mount_height_mm: number;
  device_id: string | null;
  device_status: string;
  lifecycle_status: string;
  hardware_id: string | null;
  mqtt_route_id: string | null;
}

export function seedLocations(): DemoLocation[] {
  return [
    site('RUB-043', 'Kottayam RUB 43', 'Underbridge on the Kottayam bypass', 'QM-U043', 'ONLINE'),
    site('RUB-051', 'Ettumanoor RUB 51', 'Low road under the main line', 'QM-U051', 'ONLINE'),
    site('RUB-077', 'Changanassery RUB 77', 'Underpass near the goods yard', 'QM-U077', 'OFFLINE'),
    site('RUB-082', 'Thiruvalla RUB 82', 'New site awaiting its unit', null, 'UNMAPPED'),
    {
      ...site('RUB-090', 'Chengannur RUB 90', 'Unit reported faulty', 'QM-U090', 'IDLE'),
      lifecycle_status: 'FAULTY',
    },
  ];
}

function site(
  id: string,
  name: string,
  description: string,
  deviceId: string | null,
  status: string,
): DemoLocation {
  return {
    location_id: id,
    location_name: name,
    description,
    mount_height_mm: 4200,
    device_id: deviceId,
    device_status: status,
    lifecycle_status: 'OPERATIONAL',
    hardware_id: deviceId ? `HW-${deviceId.slice(-3)}-ESP32` : null,
    mqtt_route_id: deviceId ? `qm/${id.toLowerCase()}` : null,
  };
}
