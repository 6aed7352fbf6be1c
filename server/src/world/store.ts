// SQLite store of everything the platform records: positions, events, sent commands, SOS calls, sessions.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Fix } from './simulator';

export interface StoredEvent {
  id: number;
  appId: number;
  ruleId: number;
  vehicleId: number;
  start: number;
  end: number;
  lat: number;
  lng: number;
  endLat: number;
  endLng: number;
  variable: string;
  value: string;
  /** An operator acknowledged it once it ended (some ended events stay unacknowledged). */
  acknowledged: boolean;
}

export type NewEvent = Omit<StoredEvent, 'id'>;

export interface StoredSession {
  tokenHash: string;
  server: string;
  userId: number;
  createdAt: number;
  expiresAt: number;
}

export interface CommandRecord {
  id: number;
  time: number;
  server: string;
  userName: string;
  appId: number;
  deviceId: number;
  vehicleId: number;
  command: string;
  result: string;
}

export interface SosRecord {
  id: number;
  time: number;
  server: string;
  userName: string;
  appId: number | null;
  userId: number | null;
  body: unknown;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS positions (
  vehicle_id INTEGER NOT NULL, t INTEGER NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, alt REAL NOT NULL,
  speed REAL NOT NULL, heading REAL NOT NULL, ignition INTEGER NOT NULL, engine INTEGER NOT NULL,
  odometer REAL NOT NULL, fuel REAL NOT NULL, battery REAL NOT NULL, door INTEGER NOT NULL,
  PRIMARY KEY (vehicle_id, t)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, app_id INTEGER NOT NULL, rule_id INTEGER NOT NULL, vehicle_id INTEGER NOT NULL,
  start INTEGER NOT NULL, "end" INTEGER NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, end_lat REAL NOT NULL, end_lng REAL NOT NULL,
  variable TEXT NOT NULL, value TEXT NOT NULL, acknowledged INTEGER NOT NULL,
  UNIQUE (vehicle_id, rule_id, start));
CREATE INDEX IF NOT EXISTS events_by_app ON events (app_id, start);
CREATE TABLE IF NOT EXISTS commands (
  id INTEGER PRIMARY KEY AUTOINCREMENT, t INTEGER NOT NULL, server TEXT NOT NULL, user_name TEXT NOT NULL,
  app_id INTEGER NOT NULL, device_id INTEGER NOT NULL, vehicle_id INTEGER NOT NULL, command TEXT NOT NULL, result TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, t INTEGER NOT NULL, server TEXT NOT NULL, user_name TEXT NOT NULL,
  app_id INTEGER, user_id INTEGER, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, server TEXT NOT NULL, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
`;

type PositionRow = {
  vehicle_id: number;
  t: number;
  lat: number;
  lng: number;
  alt: number;
  speed: number;
  heading: number;
  ignition: number;
  engine: number;
  odometer: number;
  fuel: number;
  battery: number;
  door: number;
};

function rowToFix(row: PositionRow): Fix {
  return {
    time: row.t,
    lat: row.lat,
    lng: row.lng,
    alt: row.alt,
    speed: row.speed,
    heading: row.heading,
    ignition: row.ignition === 1,
    engine: row.engine === 1,
    odometer: row.odometer,
    fuel: row.fuel,
    battery: row.battery,
    door: row.door === 1,
  };
}

type EventRow = {
  id: number;
  app_id: number;
  rule_id: number;
  vehicle_id: number;
  start: number;
  end: number;
  lat: number;
  lng: number;
  end_lat: number;
  end_lng: number;
  variable: string;
  value: string;
  acknowledged: number;
};

function rowToEvent(row: EventRow): StoredEvent {
  return {
    id: row.id,
    appId: row.app_id,
    ruleId: row.rule_id,
    vehicleId: row.vehicle_id,
    start: row.start,
    end: row.end,
    lat: row.lat,
    lng: row.lng,
    endLat: row.end_lat,
    endLng: row.end_lng,
    variable: row.variable,
    value: row.value,
    acknowledged: row.acknowledged === 1,
  };
}

export class Store {
  private readonly db: Database.Database;
  private readonly insertPosition: Database.Statement;
  private readonly insertEventStmt: Database.Statement;
  private readonly findEventStmt: Database.Statement;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    this.insertPosition = this.db.prepare(
      `INSERT OR REPLACE INTO positions VALUES (@vehicle_id, @t, @lat, @lng, @alt, @speed, @heading, @ignition, @engine, @odometer, @fuel, @battery, @door)`,
    );
    this.insertEventStmt = this.db.prepare(
      `INSERT OR IGNORE INTO events (app_id, rule_id, vehicle_id, start, "end", lat, lng, end_lat, end_lng, variable, value, acknowledged)
       VALUES (@appId, @ruleId, @vehicleId, @start, @end, @lat, @lng, @endLat, @endLng, @variable, @value, @acknowledged)`,
    );
    this.findEventStmt = this.db.prepare(
      `SELECT * FROM events WHERE vehicle_id = ? AND rule_id = ? AND start = ?`,
    );
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  addFix(vehicleId: number, fix: Fix): void {
    this.insertPosition.run({
      vehicle_id: vehicleId,
      t: fix.time,
      lat: fix.lat,
      lng: fix.lng,
      alt: fix.alt,
      speed: fix.speed,
      heading: fix.heading,
      ignition: fix.ignition ? 1 : 0,
      engine: fix.engine ? 1 : 0,
      odometer: fix.odometer,
      fuel: fix.fuel,
      battery: fix.battery,
      door: fix.door ? 1 : 0,
    });
  }

  /** Fixes of one vehicle between two instants (inclusive), in time order. */
  fixes(vehicleId: number, from: number, to: number, limit = 20_000): Fix[] {
    const rows = this.db
      .prepare(
        'SELECT * FROM positions WHERE vehicle_id = ? AND t BETWEEN ? AND ? ORDER BY t LIMIT ?',
      )
      .all(vehicleId, from, to, limit) as PositionRow[];
    return rows.map(rowToFix);
  }

  lastFix(vehicleId: number, atOrBefore: number): Fix | undefined {
    const row = this.db
      .prepare('SELECT * FROM positions WHERE vehicle_id = ? AND t <= ? ORDER BY t DESC LIMIT 1')
      .get(vehicleId, atOrBefore) as PositionRow | undefined;
    return row ? rowToFix(row) : undefined;
  }

  lastFixTime(vehicleId: number): number | undefined {
    const row = this.db
      .prepare('SELECT MAX(t) AS t FROM positions WHERE vehicle_id = ?')
      .get(vehicleId) as { t: number | null };
    return row.t ?? undefined;
  }

  deleteFixesAfter(vehicleId: number | null, after: number): void {
    if (vehicleId === null) this.db.prepare('DELETE FROM positions WHERE t > ?').run(after);
    else
      this.db.prepare('DELETE FROM positions WHERE vehicle_id = ? AND t > ?').run(vehicleId, after);
  }

  /** Removes one vehicle's fixes between two instants (inclusive); gives how many went. */
  deleteFixesBetween(vehicleId: number, from: number, to: number): number {
    return this.db
      .prepare('DELETE FROM positions WHERE vehicle_id = ? AND t BETWEEN ? AND ?')
      .run(vehicleId, from, to).changes;
  }

  deleteEventsFrom(from: number): void {
    this.db.prepare('DELETE FROM events WHERE start >= ?').run(from);
  }

  deleteBefore(before: number): void {
    this.db.prepare('DELETE FROM positions WHERE t < ?').run(before);
    this.db.prepare('DELETE FROM events WHERE "end" < ?').run(before);
  }

  /** Inserts the event unless it is already recorded; gives the stored record either way. */
  addEvent(event: NewEvent): StoredEvent {
    this.insertEventStmt.run({ ...event, acknowledged: event.acknowledged ? 1 : 0 });
    return rowToEvent(
      this.findEventStmt.get(event.vehicleId, event.ruleId, event.start) as EventRow,
    );
  }

  updateEventEnd(id: number, end: number, endLat: number, endLng: number): void {
    this.db
      .prepare('UPDATE events SET "end" = ?, end_lat = ?, end_lng = ? WHERE id = ?')
      .run(end, endLat, endLng, id);
  }

  event(id: number): StoredEvent | undefined {
    const row = this.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as
      EventRow | undefined;
    return row ? rowToEvent(row) : undefined;
  }

  /** Events of an application that started before `to` and had not ended before `from`, newest first. */
  events(appId: number, ruleIds: number[], from: number, to: number, limit: number): StoredEvent[] {
    if (ruleIds.length === 0 || limit <= 0) return [];
    const marks = ruleIds.map(() => '?').join(',');
    const rows = this.db
      .prepare(
        `SELECT * FROM events WHERE app_id = ? AND rule_id IN (${marks}) AND start <= ? AND "end" >= ? ORDER BY start DESC, id DESC LIMIT ?`,
      )
      .all(appId, ...ruleIds, to, from, limit) as EventRow[];
    return rows.map(rowToEvent);
  }

  addCommand(record: Omit<CommandRecord, 'id'>): CommandRecord {
    const info = this.db
      .prepare(
        'INSERT INTO commands (t, server, user_name, app_id, device_id, vehicle_id, command, result) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        record.time,
        record.server,
        record.userName,
        record.appId,
        record.deviceId,
        record.vehicleId,
        record.command,
        record.result,
      );
    return { ...record, id: Number(info.lastInsertRowid) };
  }

  commands(deviceId?: number, limit = 200): CommandRecord[] {
    const rows = (
      deviceId === undefined
        ? this.db.prepare('SELECT * FROM commands ORDER BY id DESC LIMIT ?').all(limit)
        : this.db
            .prepare('SELECT * FROM commands WHERE device_id = ? ORDER BY id DESC LIMIT ?')
            .all(deviceId, limit)
    ) as Array<{
      id: number;
      t: number;
      server: string;
      user_name: string;
      app_id: number;
      device_id: number;
      vehicle_id: number;
      command: string;
      result: string;
    }>;
    return rows.map((r) => ({
      id: r.id,
      time: r.t,
      server: r.server,
      userName: r.user_name,
      appId: r.app_id,
      deviceId: r.device_id,
      vehicleId: r.vehicle_id,
      command: r.command,
      result: r.result,
    }));
  }

  addSos(record: Omit<SosRecord, 'id'>): SosRecord {
    const info = this.db
      .prepare(
        'INSERT INTO sos (t, server, user_name, app_id, user_id, body) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        record.time,
        record.server,
        record.userName,
        record.appId,
        record.userId,
        JSON.stringify(record.body),
      );
    return { ...record, id: Number(info.lastInsertRowid) };
  }

  sosCalls(limit = 200): SosRecord[] {
    const rows = this.db.prepare('SELECT * FROM sos ORDER BY id DESC LIMIT ?').all(limit) as Array<{
      id: number;
      t: number;
      server: string;
      user_name: string;
      app_id: number | null;
      user_id: number | null;
      body: string;
    }>;
    return rows.map((r) => ({
      id: r.id,
      time: r.t,
      server: r.server,
      userName: r.user_name,
      appId: r.app_id,
      userId: r.user_id,
      body: JSON.parse(r.body),
    }));
  }

  saveSession(session: StoredSession): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO sessions (token_hash, server, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(session.tokenHash, session.server, session.userId, session.createdAt, session.expiresAt);
  }

  session(tokenHash: string): StoredSession | undefined {
    const row = this.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash) as
      | {
          token_hash: string;
          server: string;
          user_id: number;
          created_at: number;
          expires_at: number;
        }
      | undefined;
    return row
      ? {
          tokenHash: row.token_hash,
          server: row.server,
          userId: row.user_id,
          createdAt: row.created_at,
          expiresAt: row.expires_at,
        }
      : undefined;
  }

  expireSessions(
    filter: { tokenHash?: string; server?: string; userId?: number },
    now: number,
  ): number {
    const clauses: string[] = ['expires_at > ?'];
    const args: Array<string | number> = [now];
    const keys = [
      ['token_hash', filter.tokenHash],
      ['server', filter.server],
      ['user_id', filter.userId],
    ] as const;
    for (const [column, value] of keys) {
      if (value === undefined) continue;
      clauses.push(`${column} = ?`);
      args.push(value);
    }
    return this.db
      .prepare(`UPDATE sessions SET expires_at = ? WHERE ${clauses.join(' AND ')}`)
      .run(now, ...args).changes;
  }

  /** How many sessions of the user on the server are still open at `now`. */
  openSessionCount(server: string, userId: number, now: number): number {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS n FROM sessions WHERE server = ? AND user_id = ? AND expires_at > ?',
      )
      .get(server, userId, now) as { n: number };
    return row.n;
  }

  deleteEndedSessions(before: number): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(before);
  }
}
