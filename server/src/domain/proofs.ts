import { ApiError } from '../core/errors';
import { BodyReader } from '../core/validate';

/** A photo after decoding, at most 1.5 MB: a phone's shot shrunk to 1280 px is far below. */
export const MAX_PHOTO_BYTES = 1.5 * 1024 * 1024;
/** A signature's path data, at most 64 KB: a few strokes take a few kilobytes. */
export const MAX_SIGNATURE_BYTES = 64 * 1024;
/** The proof's body: the photo as base64 (4 characters per 3 bytes), the signature and the rest. */
export const PROOF_BODY_LIMIT =
  Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + MAX_SIGNATURE_BYTES + 16 * 1024;

/** A result recorded longer ago than this takes no more proof. */
export const PROOF_WINDOW_MS = 24 * 3600_000;

export const PROOF_TEXTS = {
  missing: 'Гарын үсэг эсвэл зураг оруулна уу.',
  photoTooLarge: 'Зургийн хэмжээ 1.5 МБ-аас хэтрэхгүй байна.',
  signatureTooLarge: 'Гарын үсгийн хэмжээ 64 КБ-аас хэтрэхгүй байна.',
  notBase64: 'Зургийн өгөгдөл base64 хэлбэртэй байх ёстой.',
  notJpeg: 'Зураг JPEG хэлбэртэй байх ёстой.',
  notPath: 'Гарын үсэг зөвхөн SVG замын тушаал ба тооноос бүрдэнэ.',
  takenAt: 'Баталгааны цаг ISO хэлбэртэй байх ёстой.',
  halfPosition: 'Байршлын өргөрөг, уртрагийг хамт илгээнэ үү.',
  tooLate: 'Хүргэлт дууссанаас хойш 24 цаг өнгөрсөн тул баталгаа нэмэх боломжгүй.',
} as const;

/**
 * Path data only: commands, digits, signs, dots, commas, exponents and white space. Nothing that
 * could open a tag, an attribute or a URL, so a stored signature can never carry a script.
 */
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz0-9eE+\-.,\s]+$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** Start-of-frame markers, which carry the picture's size: every SOFn but DHT, JPG and DAC. */
const FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/**
 * The width and height of a JPEG: its start bytes (FF D8 FF), then the segments walked up to the
 * frame header. Undefined for anything else, a header cut short or a picture of no size.
 */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff)
    return undefined;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    at += 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue; // no length follows
    if (marker === 0xd9 || marker === 0xda) return undefined; // ended, or data before any frame
    if (at + 2 > bytes.length) return undefined;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return undefined;
    if (FRAME_MARKERS.has(marker)) {
      if (length < 8) return undefined;
      const height = bytes.readUInt16BE(at + 3);
      const width = bytes.readUInt16BE(at + 5);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += length;
  }
  return undefined;
}

export interface ProofPhoto {
  bytes: Buffer;
  width: number;
  height: number;
}

export interface ProofInput {
  signatureSvg: string | null;
  photo: ProofPhoto | null;
  signedBy: string | null;
  takenAt: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

/** Absent, null and blank all mean "not sent". */
const given = (value: unknown) =>
  value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

const tooLarge = (field: string, message: string) =>
  new ApiError(413, message, { [field]: [message] });

/**
 * Reads a proof's body. Sizes are checked first and answer 413 (nothing else is read from an
 * oversized body); every other fault is collected into one 422.
 */
export function readProof(body: unknown): ProofInput {
  const reader = new BodyReader(body);
  const rawSignature = reader.body.signature_svg;
  const rawPhoto = reader.body.photo_jpeg_base64;
  if (typeof rawSignature === 'string' && Buffer.byteLength(rawSignature) > MAX_SIGNATURE_BYTES)
    throw tooLarge('signature_svg', PROOF_TEXTS.signatureTooLarge);
  // Base64 holds 3 bytes in 4 characters; the padding is not counted.
  if (
    typeof rawPhoto === 'string' &&
    Math.floor((rawPhoto.replace(/=+$/, '').length * 3) / 4) > MAX_PHOTO_BYTES
  )
    throw tooLarge('photo_jpeg_base64', PROOF_TEXTS.photoTooLarge);

  let signatureSvg: string | null = null;
  if (given(rawSignature)) {
    if (typeof rawSignature !== 'string' || !PATH_DATA.test(rawSignature))
      reader.fail('signature_svg', PROOF_TEXTS.notPath);
    else signatureSvg = rawSignature.trim();
  }

  let photo: ProofPhoto | null = null;
  if (given(rawPhoto)) {
    if (typeof rawPhoto !== 'string' || !BASE64.test(rawPhoto))
      reader.fail('photo_jpeg_base64', PROOF_TEXTS.notBase64);
    else {
      const bytes = Buffer.from(rawPhoto, 'base64');
      const size = jpegSize(bytes);
      if (size) photo = { bytes, ...size };
      else reader.fail('photo_jpeg_base64', PROOF_TEXTS.notJpeg);
    }
  }
  if (reader.ok && !signatureSvg && !photo) {
    reader.fail('signature_svg', PROOF_TEXTS.missing);
    reader.fail('photo_jpeg_base64', PROOF_TEXTS.missing);
  }

  const signedBy = reader.text('signed_by', 'Гарын үсэг зурсан хүн', { max: 120 }) ?? null;
  const takenText = reader.text('taken_at', 'Баталгааны цаг', { required: true });
  let takenAt = '';
  if (takenText !== undefined) {
    const time = ISO_TIME.test(takenText) ? Date.parse(takenText) : NaN;
    if (Number.isFinite(time)) takenAt = new Date(time).toISOString();
    else reader.fail('taken_at', PROOF_TEXTS.takenAt);
  }
  const latitude = reader.number('latitude', 'Өргөрөг', { min: -90, max: 90 }) ?? null;
  const longitude = reader.number('longitude', 'Уртраг', { min: -180, max: 180 }) ?? null;
  const accuracy =
    reader.number('accuracy', 'Байршлын нарийвчлал', { min: 0, max: 100_000 }) ?? null;
  if (reader.ok && (latitude === null) !== (longitude === null))
    reader.fail(latitude === null ? 'latitude' : 'longitude', PROOF_TEXTS.halfPosition);
  reader.done();
  return {
    signatureSvg,
    photo,
    signedBy,
    takenAt,
    latitude,
    longitude,
    accuracy: latitude === null ? null : accuracy,
  };
}
