// Pure rules of the transfer screen: the checks, the request body and the completion text.
import type {
  LocationTransferRequest,
  LocationTransferResult,
  TransferRights,
} from '../../api/transfers';
import { textOf } from '../../core/json';

export const TRANSFER_MODES: { value: TransferRights; label: string }[] = [
  { value: 'MOVE', label: 'MOVE — Transfer ownership' },
  { value: 'SHARE', label: 'SHARE — Share with receiver' },
  { value: 'GRANT_RECEIVER', label: 'GRANT RECEIVER — Add receiver only' },
  { value: 'REVOKE_SENDER', label: 'REVOKE SENDER — Remove my access' },
];

export const TRANSFER_MODE_DESCRIPTIONS: Record<TransferRights, string> = {
  MOVE: 'Transfer ownership — receiver gets access, sender loses access.',
  SHARE: 'Share access — both sender and receiver get access.',
  GRANT_RECEIVER: 'Grant receiver access only (sender keeps access).',
  REVOKE_SENDER: 'Revoke sender access only (no receiver needed).',
};

export const RECEIVER_ROLES: [string, string][] = [
  ['VENDOR_SUPER_ADMIN', 'Vendor Super Admin'],
  ['DEPARTMENT_SUPER_ADMIN', 'Department Super Admin'],
  ['DEPARTMENT_ADMIN', 'Department Admin'],
  ['LOCATION_ADMIN', 'Location Admin'],
  ['OPERATOR', 'Operator'],
  ['VIEWER', 'Viewer'],
];

export const DEMO_RECEIVER_ROLE = 'VENDOR_SUPER_ADMIN';

export interface TransferForm {
  location: string;
  mode: TransferRights;
  receiver: string;
  createReceiver: boolean;
  newLoginId: string;
  newName: string;
  newPassword: string;
  newRole: string;
}

export const INITIAL_TRANSFER_FORM: TransferForm = {
  location: '',
  mode: 'MOVE',
  receiver: '',
  createReceiver: false,
  newLoginId: '',
  newName: '',
  newPassword: '',
  newRole: 'DEPARTMENT_SUPER_ADMIN',
};

/**
 * Both the check and the request builder ask this, so REVOKE_SENDER skips the receiver fields in
 * both places, even when they still hold text.
 */
export const needsReceiver = (mode: TransferRights) => mode !== 'REVOKE_SENDER';

/** The first problem of the form, in the order checked, or "" when it may be sent. */
export function transferProblem(form: TransferForm): string {
  if (!form.location.trim()) return 'Select a location first.';
  if (!needsReceiver(form.mode)) return '';
  if (form.createReceiver) {
    // Trimming here only detects blanks. The password itself is measured and sent untrimmed, so "
    // ab  " counts as six characters.
    if (!form.newLoginId.trim() || !form.newPassword.trim()) {
      return 'New user Login ID and password are required.';
    }
    if (form.newPassword.length < 6) return 'Password must be at least 6 characters.';
    return '';
  }
  return form.receiver.trim() ? '' : 'Receiver login ID or user ID is required.';
}

/**
 * Assumes transferProblem returned "" for this form: nothing is checked again here, and a blank
 * receiver would go out as an empty receiver_login_id.
 */
export function transferRequestOf(
  form: TransferForm,
  senderLoginId: string | undefined,
  isDemoAccount: boolean,
): LocationTransferRequest {
  // The ID is normalised for the request only; " rub-043 " goes out as "RUB-043" while the form
  // keeps what was typed.
  const request: LocationTransferRequest = {
    location_id: form.location.trim().toUpperCase(),
    rights: form.mode,
  };
  // With an undefined or empty sender the key is left out of the body altogether.
  if (senderLoginId) request.sender_login_id = senderLoginId;
  if (!needsReceiver(form.mode)) return request;
  if (form.createReceiver) {
    const loginId = form.newLoginId.trim();
    // A blank name falls back to the trimmed login ID. For a demo account the role picked in the
    // form is ignored.
    request.create_receiver = {
      login_id: loginId,
      name: form.newName.trim() || loginId,
      password: form.newPassword,
      role: isDemoAccount ? DEMO_RECEIVER_ROLE : form.newRole,
    };
  } else {
    const receiver = form.receiver.trim();
    // One input serves two kinds of ID. "User_12" matches whatever its case and goes out as
    // receiver_user_id, unchanged; "op_rub043" goes out as receiver_login_id.
    if (/^user_/i.test(receiver)) request.receiver_user_id = receiver;
    else request.receiver_login_id = receiver;
  }
  return request;
}

export function completionText(
  location: string,
  mode: TransferRights,
  result: LocationTransferResult | undefined,
): string {
  // An existing receiver wins over a newly created one. When neither yields text, as with a
  // missing result, the message shows "--".
  const receiver =
    textOf(result?.receiver?.login_id) || textOf(result?.created_receiver?.login_id) || '--';
  return `Transfer complete: ${location.toUpperCase()} → ${receiver} (${mode})`;
}
