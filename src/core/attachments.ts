/**
 * The largest request body the backend takes; the simulator holds its routes to the same. A
 * report carries its photo or video inside that body, as base64 text.
 */
export const REQUEST_BODY_LIMIT_BYTES = 30 * 1024 * 1024;

/** Room in the body for the report's own fields beside its file. */
const REPORT_FIELDS_ROOM_BYTES = 64 * 1024;

/** The largest file a report can carry: base64 turns every 3 bytes into 4 characters. */
export const MAX_ATTACHMENT_BYTES = Math.floor(((REQUEST_BODY_LIMIT_BYTES - REPORT_FIELDS_ROOM_BYTES) * 3) / 4);
