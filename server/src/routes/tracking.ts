/*
 * Receives location captures from the app and tells it whether to go on tracking and how often. A
 * capture is validated in full, inserted unless the same user has already sent its `event_uuid`,
 * and then read back, so a repeated request succeeds and is marked as a duplicate. The tracking
 * status is worked out anew for each answer and also has an endpoint of its own.
 */
import { BodyReader } from '../core/validate';
import { trackingStatus } from '../domain/tracking';
import type { Router } from '../http/routing';

/**
 * Accepts either letter case, a version digit from 1 to 8 and a variant digit of 8, 9, a or b. The
 * all-zero UUID therefore fails.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
// Date.parse alone takes almost any text ("' OR '1'='1" is a date to it); a time stamp must look like one.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
const SOURCES = ['app_open', 'periodic'] as const;

export function registerTracking(router: Router): void {
  const { db, clock, tracking } = router.services;

  router.add('GET', '/tracking/status', 'tracking', () => ({
    data: trackingStatus(tracking, clock()),
  }));

  router.add('POST', '/tracking/locations', 'tracking', ({ user, body, reply }) => {
    const reader = new BodyReader(body);
    const eventUuid = reader.text('event_uuid', 'Үйл явдлын дугаар', { required: true, max: 36 });
    if (eventUuid !== undefined && !UUID.test(eventUuid))
      reader.fail('event_uuid', 'Үйл явдлын дугаар UUID хэлбэртэй байна.');
    const latitude = reader.number('latitude', 'Өргөрөг', { required: true, min: -90, max: 90 });
    const longitude = reader.number('longitude', 'Уртраг', { required: true, min: -180, max: 180 });
    const accuracy = reader.number('accuracy_meters', 'Нарийвчлал', { min: 0, max: 100_000 });
    const altitude = reader.number('altitude_meters', 'Өндөр', { min: -1000, max: 20_000 });
    const speed = reader.number('speed_mps', 'Хурд', { min: 0, max: 500 });
    const heading = reader.number('heading_degrees', 'Чиглэл', { min: 0, max: 360 });
    const mocked = reader.bool('is_mocked', 'Хуурамч байршил', false);
    // Two tests work together: the pattern demands a time with Z or an offset, and `Date.parse`
    // then refuses values that only look right, such as month 13. The text is stored as it was
    // sent, without conversion to UTC.
    const capturedAt = reader.text('captured_at', 'Бүртгэсэн цаг', { required: true, max: 40 });
    if (
      capturedAt !== undefined &&
      !(ISO_TIME.test(capturedAt) && !Number.isNaN(Date.parse(capturedAt)))
    )
      reader.fail('captured_at', 'Бүртгэсэн цагийг ISO 8601 хэлбэрээр илгээнэ үү.');
    const source = reader.text('source', 'Эх сурвалж', { required: true, oneOf: SOURCES });
    // Taken from the raw body, so its shape is tested by hand. Null and arrays need tests of their
    // own because `typeof` calls both of them 'object'.
    const metadata = reader.body.metadata;
    if (
      metadata !== undefined &&
      (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata))
    ) {
      reader.fail('metadata', 'Нэмэлт мэдээлэл объект байх ёстой.');
    }
    const metadataText = metadata === undefined ? null : JSON.stringify(metadata);
    // The limit counts characters of the serialised JSON: 2000 pass, 2001 do not.
    if (metadataText && metadataText.length > 2000)
      reader.fail('metadata', 'Нэмэлт мэдээлэл хэт урт байна.');
    reader.done();

    // The same capture sent twice (a retry, foreground and background at once) is stored once.
    const { changes, lastInsertRowid } = db
      .prepare(
        `INSERT INTO tracking_locations (user_id, event_uuid, latitude, longitude, accuracy_meters, altitude_meters, speed_mps,
           heading_degrees, is_mocked, captured_at, source, metadata, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, event_uuid) DO NOTHING`,
      )
      .run(
        user.id,
        eventUuid!.toLowerCase(),
        latitude,
        longitude,
        accuracy ?? null,
        altitude ?? null,
        speed ?? null,
        heading ?? null,
        mocked ? 1 : 0,
        capturedAt,
        source,
        metadataText,
        clock().toISOString(),
      );
    // For a duplicate this finds the row of the first capture, so the answer carries its source
    // and times even if the repeat sent others. The UUID must be lowered exactly as in the insert,
    // or the row would not be found.
    const stored = db
      .prepare(
        'SELECT id, event_uuid, source, captured_at, received_at FROM tracking_locations WHERE user_id = ? AND event_uuid = ?',
      )
      .get(user.id, eventUuid!.toLowerCase()) as Record<string, unknown>;
    // 201 is set only for a new row; a duplicate keeps the default code and is told apart by
    // `duplicate`.
    if (changes > 0) reply.code(201);
    const status = trackingStatus(tracking, clock());
    return {
      data: {
        ...stored,
        id: Number(changes > 0 ? lastInsertRowid : stored.id),
        duplicate: changes === 0,
        should_track: status.should_track,
        interval_minutes: status.interval_minutes,
      },
    };
  });
}
