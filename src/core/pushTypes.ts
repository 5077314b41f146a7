// What a push message carries, on both push paths.

/** The data map of a push message; values are text. Other keys are carried along unread. */
export interface PushData {
  /** The event code; DANGER_CONFIRMED and ALERT_ACTION_ESCALATED mark a danger event. */
  event?: string;
  location_id?: string;
  /** Where a tap on a background notification leads. */
  url?: string;
  [key: string]: string | undefined;
}

/** One message that arrived while the app is in the foreground. */
export interface PushMessage {
  title?: string;
  body?: string;
  data?: PushData;
}
