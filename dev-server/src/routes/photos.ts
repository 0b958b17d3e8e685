import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { detectPhotoKind, MAX_PHOTO_BYTES, PHOTO_URL_PREFIX } from '../photo_store.js';
import { paramsOf, PATTERNS } from '../request_schemas.js';
import { EMPLOYEE_ONLY, SIGNED_IN, employeeOf, sessionOf } from '../session.js';

const MESSAGES = {
  eventNotFound: 'Data presensi tidak ditemukan.',
  brokenMultipart: 'Data unggahan foto tidak lengkap atau rusak. Silakan kirim ulang.',
  notMultipart: 'Foto wajib diunggah sebagai multipart/form-data dengan field "photo".',
  missingPhoto: 'Foto wajib diunggah pada field "photo".',
  wrongType: 'Foto harus berformat JPEG atau PNG.',
  uploaded: 'Foto berhasil diunggah.',
  photoNotFound: 'Foto tidak ditemukan.',
  refusedOnPurpose: 'Penyimpanan foto sedang tidak tersedia. Silakan coba lagi nanti.',
} as const;

/**
 * The mark of this route's "no such record" 404. Clients drop a waiting photo only on it:
 * a 404 without it (a proxy's, a gateway's) says nothing about the record.
 */
export const EVENT_NOT_FOUND_CODE = 'attendance_event_not_found';

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/**
 * The bytes of the one part "photo". A body that is not well-formed multipart (cut off, or
 * without a boundary) is the client's fault: 400 with a message, never a server error.
 */
async function readPhotoPart(
  request: FastifyRequest,
): Promise<{ bytes: Buffer; facePresence: string | null }> {
  try {
    const file = await request.file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1 } });
    if (!file || file.fieldname !== 'photo') {
      file?.file.resume();
      throw new ApiError(422, MESSAGES.missingPhoto);
    }
    return { bytes: await file.toBuffer(), facePresence: facePresenceOf(file.fields) };
  } catch (error) {
    if (
      error instanceof ApiError ||
      (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
    )
      throw error;
    throw new ApiError(400, MESSAGES.brokenMultipart);
  }
}

// The phone's face presence verdict, sent as a text field before the photo. Anything else
// (absent, a file, an unknown word) is stored as no verdict: it is advice, never a refusal.
const FACE_PRESENCE_VALUES = new Set(['present', 'absent']);

function facePresenceOf(fields: Record<string, unknown>): string | null {
  const field = fields['face_presence'];
  const part = Array.isArray(field) ? (field[0] as unknown) : field;
  if (typeof part !== 'object' || part === null || !('value' in part)) return null;
  const value = (part as { value: unknown }).value;
  return typeof value === 'string' && FACE_PRESENCE_VALUES.has(value) ? value : null;
}

/** Upload of an attendance photo and serving of the stored photos within their tenant. */
export function photoRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { eventUuid: string } }>(
    '/api/v1/attendance/events/:eventUuid/photo',
    // The body is multipart (the photo and the face presence field), read by the handler.
    { ...EMPLOYEE_ONLY, schema: { params: paramsOf({ eventUuid: PATTERNS.uuid }) } },
    async (request) => {
      const session = employeeOf(request);
      const event = ctx.repos.attendance.findEventByUuid(request.params.eventUuid.toLowerCase());
      if (!event || event.employee_id !== session.employee.id)
        throw new ApiError(404, MESSAGES.eventNotFound, undefined, EVENT_NOT_FOUND_CODE);
      if (ctx.photoRefusals.remaining > 0) {
        // A dev control asked for this: the next uploads fail as with a storage outage.
        ctx.photoRefusals.remaining -= 1;
        throw new ApiError(ctx.photoRefusals.status, MESSAGES.refusedOnPurpose);
      }
      if (!request.isMultipart()) throw new ApiError(422, MESSAGES.notMultipart);

      const { bytes, facePresence } = await readPhotoPart(request);
      const kind = detectPhotoKind(bytes);
      if (!kind) throw new ApiError(422, MESSAGES.wrongType);

      const stored = ctx.photos.save(event.tenant_id, bytes, kind);
      ctx.repos.attendance.setPhoto(
        event.id,
        stored.photoPath,
        stored.file,
        kind.mime,
        facePresence,
      );
      // The previous photo goes only after the new one is in place.
      if (event.photo_file) ctx.photos.remove(event.photo_file);
      return {
        message: MESSAGES.uploaded,
        data: {
          event_uuid: event.event_uuid,
          photo_path: stored.photoPath,
          photo_url: stored.photoPath,
        },
      };
    },
  );

  app.get<{ Params: { tenantId: string; fileName: string } }>(
    `${PHOTO_URL_PREFIX}:tenantId/:fileName`,
    {
      ...SIGNED_IN,
      schema: { params: paramsOf({ tenantId: '^\\d{1,12}$', fileName: STORED_NAME.source }) },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const { tenantId, fileName } = request.params;
      if (!/^\d{1,12}$/.test(tenantId) || !STORED_NAME.test(fileName))
        throw new ApiError(404, MESSAGES.photoNotFound);
      const event = ctx.repos.attendance.findEventByPhotoPath(
        `${PHOTO_URL_PREFIX}${tenantId}/${fileName}`,
      );
      // A photo of another tenant is answered as missing, so its existence is not revealed.
      if (!event || event.tenant_id !== session.tenant.id || !event.photo_file) {
        throw new ApiError(404, MESSAGES.photoNotFound);
      }
      const bytes = ctx.photos.read(event.photo_file);
      if (!bytes) throw new ApiError(404, MESSAGES.photoNotFound);
      return reply
        .header('Content-Type', event.photo_mime ?? 'application/octet-stream')
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    },
  );
}
