// Position reports, stamped with the server's own time: the phone's clock is not trusted.
import type { Db } from './db';

export function recordLocation(db: Db, riderId: number, lat: number, lng: number, now: Date): string {
  const recordedAt = now.toISOString();
  db.prepare('INSERT INTO rider_locations (rider_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)').run(
    riderId,
    lat,
    lng,
    recordedAt,
  );
  return recordedAt;
}

export type StoredLocation = { lat: number; lng: number; recorded_at: string };

/** The rider's reports, oldest first. */
export function locationsOf(db: Db, riderId: number): StoredLocation[] {
  return db
    .prepare<[number], StoredLocation>(
      'SELECT lat, lng, recorded_at FROM rider_locations WHERE rider_id = ? ORDER BY id',
    )
    .all(riderId);
}
