// The audit trail's event codes as the screens show them.
import { textOf } from '../core/json';

/** The event code with its underscores as spaces. */
export const eventLabel = (eventType: unknown) => textOf(eventType).replace(/_/g, ' ');
