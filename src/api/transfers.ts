// Location transfers: one request moves, shares or gives up access to one location.
import { apiRequest } from '../core/api';

export type TransferRights = 'MOVE' | 'SHARE' | 'GRANT_RECEIVER' | 'REVOKE_SENDER';

export interface NewReceiver {
  login_id: string;
  name: string;
  password: string;
  role: string;
}

/**
 * Just the location and the rights are required. The type does not tie the optional sender and
 * receiver fields to particular rights, so the compiler will not notice a combination that lacks
 * one.
 */
export interface LocationTransferRequest {
  location_id: string;
  rights: TransferRights;
  sender_login_id?: string;
  create_receiver?: NewReceiver;
  receiver_user_id?: string;
  receiver_login_id?: string;
}

export interface LocationTransferResult {
  receiver?: { login_id?: string; [key: string]: unknown } | null;
  created_receiver?: { login_id?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/**
 * Sends the request unchanged. The result may be undefined, and its receiver fields may be null or
 * missing, so check both levels before reading a login.
 */
export function createLocationTransfer(request: LocationTransferRequest) {
  return apiRequest<LocationTransferResult | undefined>('/admin/location-transfers', {
    auth: true,
    method: 'POST',
    body: request,
  });
}
