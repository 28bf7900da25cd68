import { MAX_ATTACHMENT_BYTES } from '@/core/attachments';

// Megabytes as the phone's own file views count them.
const MB = 1_000_000;
// Rounded down, and a file's size up, so that a file too large never reads as fitting.
const LIMIT_MB = Math.floor(MAX_ATTACHMENT_BYTES / MB);
const ADVICE = 'Elige uno más liviano o graba un video más corto.';

/** What a report's screen says of a photo or video larger than the report can carry. */
export const ATTACHMENT_LIMIT_TEXTS = {
  tooLargeTitle: 'Archivo demasiado grande',
  tooLargeMessage: (bytes: number | undefined) =>
    bytes === undefined
      ? `Un reporte admite archivos de hasta ${LIMIT_MB} MB. ${ADVICE}`
      : `Este archivo pesa ${Math.ceil(bytes / MB)} MB y un reporte admite hasta ${LIMIT_MB} MB. ${ADVICE}`,
} as const;
