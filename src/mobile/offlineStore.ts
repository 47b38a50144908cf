/**
 * The client's store of record: one SQLite database holding three documents
 * under fixed keys (last bootstrap snapshot, signed-in session, interface
 * language) and the queue of field events waiting for the server.
 *
 * The session (it carries a bearer token) and the snapshot (guest names and
 * phones) are kept sealed with the device key, each under its own label; the
 * language is plain JSON. Documents are read back through the wire contract's
 * schemas, never taken on trust. Every save of a document also rewrites the
 * start-up record (see startupState), the copy the next start reads first.
 */
import { normalizePanelLocale, type SupportedLanguage } from "../domain/core/languages";
import { MobileAuthSessionSchema, type MobileAuthSession } from "../contract/replies";
import { ExtraSaleSyncItemSchema, type OfflineExtraSale, type OfflineFieldEvent } from "../contract/requests";
import { BootstrapSnapshotSchema, type BootstrapSnapshot } from "../contract/snapshot";
import { OFFLINE_DATABASE_NAME, offlineDatabaseFile, setOfflineDatabaseFile } from "./offlineLocation";
import { deviceCipher, sessionCipher } from "./sessionCipher";
import { looksSealed, openText, sealText, SNAPSHOT_SEAL_LABEL } from "./sessionCipherFormat";
import { snapshotOwnerKeyOf } from "./snapshotOwner";
import { openSqliteDatabase } from "./sqlite";
import type { SqliteDatabase, SqliteOpener, SqliteValue } from "./sqliteTypes";
import type { CachedSnapshot, StartupRecord } from "./startupRecordTypes";
import { connectStartupStore, persistStartupChange, resetStartupStateForTests } from "./startupState";

export { OFFLINE_DATABASE_NAME };

export const SNAPSHOT_CACHE_KEYS = Object.freeze({
  BOOTSTRAP: "bootstrap_v1",
  AUTH_SESSION: "auth_session_v1",
  MOBILE_LOCALE: "mobile_locale_v1",
} as const);
export type SnapshotCacheKey = (typeof SNAPSHOT_CACHE_KEYS)[keyof typeof SNAPSHOT_CACHE_KEYS];

const SCHEMA_SCRIPT = `
CREATE TABLE IF NOT EXISTS cached_snapshots (
  cache_key TEXT PRIMARY KEY NOT NULL,
  json_payload TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS offline_event_queue (
  client_event_id TEXT PRIMARY KEY NOT NULL,
  booking_id TEXT NOT NULL,
  voucher_code TEXT NOT NULL,
  event_type TEXT NOT NULL,
  collected_currency TEXT,
  proof_note TEXT NOT NULL,
  proof_photo_data_url TEXT,
  occurred_at_iso TEXT NOT NULL,
  gps_lat REAL NOT NULL,
  gps_lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS refused_field_events (
  client_event_id TEXT PRIMARY KEY NOT NULL,
  booking_id TEXT NOT NULL,
  voucher_code TEXT NOT NULL,
  event_type TEXT NOT NULL,
  collected_currency TEXT,
  proof_note TEXT NOT NULL,
  proof_photo_data_url TEXT,
  occurred_at_iso TEXT NOT NULL,
  gps_lat REAL NOT NULL,
  gps_lng REAL NOT NULL,
  reason TEXT NOT NULL,
  refused_at_iso TEXT NOT NULL
);
`;

/**
 * Whom the cached snapshot belongs to (the digest of `snapshotOwnerKeyForSession`);
 * NULL for the session and language rows and for a snapshot cached without an
 * owner. Added to files made before it existed, so the column is checked on
 * every opening rather than put into the CREATE statement.
 */
const OWNER_COLUMN = "owner_key";

/**
 * Extra sales share the field queue: a row with `queue_kind` "EXTRA_SALE" holds
 * the sale as JSON in `payload_json` (its id in `client_event_id`); a field
 * event's row has no kind. Both columns are added to files made before them.
 */
const QUEUE_KIND_COLUMN = "queue_kind";
const QUEUE_PAYLOAD_COLUMN = "payload_json";
const EXTRA_SALE_KIND = "EXTRA_SALE";

const SQL = Object.freeze({
  saveDocument: "INSERT OR REPLACE INTO cached_snapshots (cache_key, json_payload, updated_at) VALUES (?, ?, ?)",
  saveOwnedDocument: "INSERT OR REPLACE INTO cached_snapshots (cache_key, json_payload, updated_at, owner_key) VALUES (?, ?, ?, ?)",
  loadDocument: "SELECT json_payload FROM cached_snapshots WHERE cache_key = ?",
  loadOwnedDocument: "SELECT json_payload, owner_key FROM cached_snapshots WHERE cache_key = ?",
  deleteDocument: "DELETE FROM cached_snapshots WHERE cache_key = ?",
  updateOwnedDocument: "UPDATE cached_snapshots SET json_payload = ?, owner_key = ? WHERE cache_key = ?",
  enqueueEvent:
    "INSERT OR IGNORE INTO offline_event_queue (client_event_id, booking_id, voucher_code, event_type, collected_currency, proof_note, proof_photo_data_url, occurred_at_iso, gps_lat, gps_lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  // Insertion order breaks ties: two events recorded in the same millisecond keep their order.
  listEvents: `SELECT * FROM offline_event_queue WHERE ${QUEUE_KIND_COLUMN} IS NULL ORDER BY occurred_at_iso ASC, rowid ASC`,
  enqueueExtraSale: `INSERT OR IGNORE INTO offline_event_queue (client_event_id, booking_id, voucher_code, event_type, proof_note, occurred_at_iso,
      gps_lat, gps_lng, ${QUEUE_KIND_COLUMN}, ${QUEUE_PAYLOAD_COLUMN}) VALUES (?, ?, '', '${EXTRA_SALE_KIND}', '', ?, 0, 0, '${EXTRA_SALE_KIND}', ?)`,
  countQueued: "SELECT COUNT(*) AS n FROM offline_event_queue",
  listExtraSales: `SELECT ${QUEUE_PAYLOAD_COLUMN} AS payload FROM offline_event_queue WHERE ${QUEUE_KIND_COLUMN} = '${EXTRA_SALE_KIND}' ORDER BY occurred_at_iso ASC, rowid ASC`,
  saveRefusedEvent:
    "INSERT OR REPLACE INTO refused_field_events (client_event_id, booking_id, voucher_code, event_type, collected_currency, proof_note, proof_photo_data_url, occurred_at_iso, gps_lat, gps_lng, reason, refused_at_iso) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  listRefusedEvents: "SELECT * FROM refused_field_events ORDER BY refused_at_iso ASC, rowid ASC",
  loadRefusedEvent: "SELECT * FROM refused_field_events WHERE client_event_id = ?",
  deleteRefusedEvent: "DELETE FROM refused_field_events WHERE client_event_id = ?",
});

/** Ids deleted by one DELETE statement; well below SQLite's bound-parameter limit. */
const DELETE_CHUNK_SIZE = 500;

async function ensureOwnerColumn(db: SqliteDatabase): Promise<void> {
  const hasColumn = async () =>
    (await db.getAllAsync<{ name: string }>("PRAGMA table_info(cached_snapshots)")).some((c) => c.name === OWNER_COLUMN);
  if (await hasColumn()) return;
  try {
    await db.execAsync(`ALTER TABLE cached_snapshots ADD COLUMN ${OWNER_COLUMN} TEXT`);
  } catch (error) {
    // Another connection may have added it between the check and the ALTER.
    if (!(await hasColumn())) throw error;
  }
}

async function ensureQueueColumns(db: SqliteDatabase): Promise<void> {
  const columns = async () => (await db.getAllAsync<{ name: string }>("PRAGMA table_info(offline_event_queue)")).map((c) => c.name);
  for (const column of [QUEUE_KIND_COLUMN, QUEUE_PAYLOAD_COLUMN]) {
    if ((await columns()).includes(column)) continue;
    try {
      await db.execAsync(`ALTER TABLE offline_event_queue ADD COLUMN ${column} TEXT`);
    } catch (error) {
      if (!(await columns()).includes(column)) throw error;
    }
  }
}

/** The owner key of a row written before owners were digested: the JSON list [server, company id, user id]. */
async function ownerKeyFromPlainRow(ownerKey: string | null): Promise<string | null> {
  if (ownerKey === null) return null;
  try {
    const parts: unknown = JSON.parse(ownerKey);
    if (Array.isArray(parts) && parts.length === 3 && parts.every((part) => typeof part === "string")) {
      const [baseUrl, companyId, userId] = parts as string[];
      return await snapshotOwnerKeyOf({ kind: "ids", baseUrl, companyId, userId }, deviceCipher);
    }
  } catch {
    // not a list: an owner nobody can have
  }
  return null;
}

/**
 * Seals a snapshot cached in plain JSON by an earlier version (and digests its
 * owner), so guest names and phones no longer lie in the file in clear. A row
 * that is not JSON is left for the load to report.
 */
async function sealPlainSnapshotRow(db: SqliteDatabase): Promise<void> {
  const row = await db.getFirstAsync<{ json_payload: string | null; owner_key: string | null }>(SQL.loadOwnedDocument, [
    SNAPSHOT_CACHE_KEYS.BOOTSTRAP,
  ]);
  const payload = row?.json_payload;
  if (!row || !payload || looksSealed(payload)) return;
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(payload);
  } catch {
    return;
  }
  const sealed = await sealText(deviceCipher, SNAPSHOT_SEAL_LABEL, JSON.stringify({ etag: null, snapshot }));
  await db.runAsync(SQL.updateOwnedDocument, [sealed, await ownerKeyFromPlainRow(row.owner_key), SNAPSHOT_CACHE_KEYS.BOOTSTRAP]);
}

function nowIso(): string {
  return new Date().toISOString();
}

export interface SaveSnapshotOptions {
  /** Whom it was fetched for (`snapshotOwnerKeyForSession`); only a read with the same owner returns it. */
  ownerKey?: string | null;
  /** The server's tag of the content, kept sealed with it. */
  etag?: string | null;
}

/** The ten columns of an event, in the order of the queue table; absent optional fields as NULL. */
function eventColumns(event: OfflineFieldEvent): SqliteValue[] {
  return [
    event.clientEventId,
    event.bookingId,
    event.voucherCode,
    event.eventType,
    event.collectedCurrency ?? null,
    event.proofNote,
    event.proofPhotoDataUrl ?? null,
    event.occurredAtIso,
    event.gpsLat,
    event.gpsLng,
  ];
}

interface QueueRow {
  client_event_id: string;
  booking_id: string;
  voucher_code: string;
  event_type: OfflineFieldEvent["eventType"];
  collected_currency: OfflineFieldEvent["collectedCurrency"] | null;
  proof_note: string;
  proof_photo_data_url: string | null;
  occurred_at_iso: string;
  gps_lat: number;
  gps_lng: number;
}

function eventFromRow(row: QueueRow): OfflineFieldEvent {
  const event: OfflineFieldEvent = {
    clientEventId: row.client_event_id,
    bookingId: row.booking_id,
    voucherCode: row.voucher_code,
    eventType: row.event_type,
    proofNote: row.proof_note,
    occurredAtIso: row.occurred_at_iso,
    gpsLat: row.gps_lat,
    gpsLng: row.gps_lng,
  };
  if (row.collected_currency !== null) event.collectedCurrency = row.collected_currency;
  if (row.proof_photo_data_url !== null) event.proofPhotoDataUrl = row.proof_photo_data_url;
  return event;
}

/**
 * A field event the server would not take, with its reason. It leaves the
 * queue (sending it again as it is would only be refused again) and stays on
 * the device, visible to the driver, until the driver sends it again under a
 * new id or dismisses it.
 */
export interface RefusedFieldEvent extends OfflineFieldEvent {
  /** The server's sentence. */
  reason: string;
  refusedAtIso: string;
}

interface RefusedRow extends QueueRow {
  reason: string;
  refused_at_iso: string;
}

function refusedFromRow(row: RefusedRow): RefusedFieldEvent {
  return { ...eventFromRow(row), reason: row.reason, refusedAtIso: row.refused_at_iso };
}

/** Saves one change of the start-up state: `change` for the start-up record, `writeStore` for SQLite. */
export type PersistStartupChange = (change: (state: StartupRecord) => StartupRecord, writeStore: () => Promise<void>) => Promise<void>;

/** For a store without a start-up record: each change goes to SQLite only. */
export const recordNothing: PersistStartupChange = (_change, writeStore) => writeStore();

export interface OfflineStoreOptions {
  /** The database file (a path, or ":memory:"), asked for at each opening. */
  file: () => string;
  /** Opens a database; the platform's SQLite driver when left out. */
  openDatabase?: SqliteOpener;
  /** How each save also reaches the start-up record (the app's start-up state, or `recordNothing`). */
  persist: PersistStartupChange;
}

/**
 * An offline store over one database. The database is opened on the first
 * request and kept until `close`; requests made while it opens wait for the
 * same opening, and a failed opening is forgotten so that a later request can
 * try again.
 */
export function createOfflineStore({ file: fileOf, openDatabase: open = openSqliteDatabase, persist }: OfflineStoreOptions) {
  let opening: Promise<SqliteDatabase> | null = null;

  async function openAndPrepare(): Promise<SqliteDatabase> {
    const db = await open(fileOf());
    await db.execAsync(SCHEMA_SCRIPT);
    await ensureOwnerColumn(db);
    await ensureQueueColumns(db);
    await sealPlainSnapshotRow(db);
    return db;
  }

  /**
   * The shared database handle: opened on the first request and kept for the
   * life of the process; requests made while it opens wait for the same opening.
   * A failed opening is forgotten so that a later request can try again.
   */
  function getOfflineDb(): Promise<SqliteDatabase> {
    if (!opening) {
      opening = openAndPrepare().catch((error: unknown) => {
        opening = null;
        throw error;
      });
    }
    return opening;
  }

  async function writeDocument(key: SnapshotCacheKey, payload: string, ownerKey?: string | null): Promise<void> {
    const db = await getOfflineDb();
    if (ownerKey === undefined) await db.runAsync(SQL.saveDocument, [key, payload, nowIso()]);
    else await db.runAsync(SQL.saveOwnedDocument, [key, payload, nowIso(), ownerKey]);
  }

  async function readPayload(key: SnapshotCacheKey): Promise<string | null> {
    const db = await getOfflineDb();
    const row = await db.getFirstAsync<{ json_payload: string | null }>(SQL.loadDocument, [key]);
    return row?.json_payload ? row.json_payload : null;
  }

  /**
   * Caches the snapshot, sealed, with its owner and tag. Without an owner the
   * row has none, and only the owner-blind read returns it.
   */
  async function saveBootstrapSnapshotToSqlite(snapshot: BootstrapSnapshot, options: SaveSnapshotOptions = {}): Promise<void> {
    const cached: CachedSnapshot = { ownerKey: options.ownerKey ?? null, etag: options.etag ?? null, data: snapshot };
    await persist(
      (state) => ({ ...state, snapshot: cached }),
      () => writeSnapshotRow(cached),
    );
  }

  async function writeSnapshotRow(cached: CachedSnapshot): Promise<void> {
    const sealed = await sealText(deviceCipher, SNAPSHOT_SEAL_LABEL, JSON.stringify({ etag: cached.etag, snapshot: cached.data }));
    await writeDocument(SNAPSHOT_CACHE_KEYS.BOOTSTRAP, sealed, cached.ownerKey);
  }

  /**
   * The cached snapshot with its owner and tag, or null when nothing is cached,
   * the copy does not open with this device's key, or it no longer fits the
   * snapshot's schema. Fails on a payload that is neither sealed nor JSON.
   */
  async function loadCachedBootstrapFromSqlite(): Promise<CachedSnapshot | null> {
    const db = await getOfflineDb();
    const row = await db.getFirstAsync<{ json_payload: string | null; owner_key: string | null }>(SQL.loadOwnedDocument, [
      SNAPSHOT_CACHE_KEYS.BOOTSTRAP,
    ]);
    const payload = row?.json_payload;
    if (!row || !payload) return null;
    let content: { etag?: unknown; snapshot?: unknown };
    if (looksSealed(payload)) {
      try {
        content = JSON.parse(await openText(deviceCipher, SNAPSHOT_SEAL_LABEL, payload)) as typeof content;
      } catch {
        // Sealed with another key (a reinstall) or altered: as good as nothing cached.
        return null;
      }
    } else {
      // A plain copy written since the opening sealed the old one (an earlier version in another tab);
      // a payload that is not JSON either makes the load fail.
      content = { etag: null, snapshot: JSON.parse(payload) };
    }
    const parsed = BootstrapSnapshotSchema.safeParse(content.snapshot);
    if (!parsed.success) return null;
    return { ownerKey: row.owner_key, etag: typeof content.etag === "string" ? content.etag : null, data: parsed.data };
  }

  /** The cached snapshot whoever it was fetched for, or null. */
  async function loadBootstrapSnapshotFromSqlite(): Promise<BootstrapSnapshot | null> {
    return (await loadCachedBootstrapFromSqlite())?.data ?? null;
  }

  /** The cached snapshot only when it was fetched for this owner; otherwise null, as if nothing were cached. */
  async function loadBootstrapSnapshotForOwnerFromSqlite(ownerKey: string): Promise<BootstrapSnapshot | null> {
    const cached = await loadCachedBootstrapFromSqlite();
    return cached && cached.ownerKey === ownerKey ? cached.data : null;
  }

  async function saveMobileAuthSessionToSqlite(session: MobileAuthSession): Promise<void> {
    await persist(
      (state) => ({ ...state, session }),
      () => writeSessionRow(session),
    );
  }

  async function writeSessionRow(session: MobileAuthSession): Promise<void> {
    await writeDocument(SNAPSHOT_CACHE_KEYS.AUTH_SESSION, await sessionCipher.encryptSessionText(JSON.stringify(session)));
  }

  async function deleteSessionRow(): Promise<void> {
    const db = await getOfflineDb();
    await db.runAsync(SQL.deleteDocument, [SNAPSHOT_CACHE_KEYS.AUTH_SESSION]);
  }

  /**
   * The stored session, or null. A document that does not decrypt with this
   * device's key (lost key, tampered or foreign row) counts as no session; one
   * that decrypts but is not a session (not JSON, or not of the session's
   * shape) makes the load fail.
   */
  async function loadMobileAuthSessionFromSqlite(): Promise<MobileAuthSession | null> {
    const payload = await readPayload(SNAPSHOT_CACHE_KEYS.AUTH_SESSION);
    if (payload === null) return null;
    let plain: string;
    try {
      plain = await sessionCipher.decryptSessionText(payload);
    } catch {
      return null;
    }
    return MobileAuthSessionSchema.parse(JSON.parse(plain));
  }

  /** Deletes the stored session, in SQLite and in the start-up record; fails, keeping it, when either cannot be changed. */
  async function clearMobileAuthSessionFromSqlite(): Promise<void> {
    await persist((state) => ({ ...state, session: null }), deleteSessionRow);
  }

  async function saveMobileLocaleToSqlite(locale: string): Promise<void> {
    const code = normalizePanelLocale(locale);
    await persist(
      (state) => ({ ...state, locale: code }),
      () => writeLocaleRow(code),
    );
  }

  function writeLocaleRow(code: SupportedLanguage): Promise<void> {
    return writeDocument(SNAPSHOT_CACHE_KEYS.MOBILE_LOCALE, JSON.stringify({ locale: code }));
  }

  /** The stored interface language; "TR" when none is stored or anything goes wrong. Never fails. */
  async function loadMobileLocaleFromSqlite(): Promise<SupportedLanguage> {
    try {
      const payload = await readPayload(SNAPSHOT_CACHE_KEYS.MOBILE_LOCALE);
      if (payload === null) return "TR";
      const value: unknown = JSON.parse(payload);
      if (typeof value === "string") return normalizePanelLocale(value);
      const locale = (value as { locale?: unknown }).locale;
      return normalizePanelLocale(typeof locale === "string" ? locale : undefined);
    } catch {
      return "TR";
    }
  }

  /**
   * Writes a whole start-up state into SQLite: the session (or its absence),
   * the cached snapshot (when there is one) and the language. For a start-up
   * record whose save had not reached SQLite when the app stopped.
   */
  async function writeStartupStateToSqlite(state: StartupRecord): Promise<void> {
    await (state.session ? writeSessionRow(state.session) : deleteSessionRow());
    if (state.snapshot) await writeSnapshotRow(state.snapshot);
    await writeLocaleRow(state.locale);
  }

  /**
   * What the start needs, read from SQLite: fails when the session cannot be
   * read; a cached snapshot that cannot be read counts as none.
   */
  async function readStartupStateFromSqlite(): Promise<StartupRecord> {
    const [session, snapshot, locale] = await Promise.all([
      loadMobileAuthSessionFromSqlite(),
      loadCachedBootstrapFromSqlite().catch(() => null),
      loadMobileLocaleFromSqlite(),
    ]);
    return { session, snapshot, locale };
  }

  /** Queues the event; an event whose `clientEventId` is already queued is dropped. */
  async function enqueueOfflineFieldEvent(event: OfflineFieldEvent): Promise<void> {
    const db = await getOfflineDb();
    await db.runAsync(SQL.enqueueEvent, eventColumns(event));
  }

  /** Every queued event, oldest first. */
  async function listQueuedOfflineEvents(): Promise<OfflineFieldEvent[]> {
    const db = await getOfflineDb();
    const rows = await db.getAllAsync<QueueRow>(SQL.listEvents);
    return rows.map(eventFromRow);
  }

  /** How much waits to be sent: field events and extra sales together, without reading their rows. */
  async function countQueuedOfflineWork(): Promise<number> {
    const db = await getOfflineDb();
    return (await db.getFirstAsync<{ n: number }>(SQL.countQueued))?.n ?? 0;
  }

  /**
   * Removes the given events (or extra sales, by their sale id) from the queue, in chunks of one DELETE each.
   * An empty list does not touch the database; ids that are not queued delete
   * nothing; a failing chunk stops the clearing and leaves the rest queued.
   */
  async function clearSyncedEventsFromSqlite(clientEventIds: readonly string[]): Promise<void> {
    if (clientEventIds.length === 0) return;
    const db = await getOfflineDb();
    for (let start = 0; start < clientEventIds.length; start += DELETE_CHUNK_SIZE) {
      const chunk = clientEventIds.slice(start, start + DELETE_CHUNK_SIZE);
      const placeholders = chunk.map(() => "?").join(", ");
      await db.runAsync(`DELETE FROM offline_event_queue WHERE client_event_id IN (${placeholders})`, chunk);
    }
  }

  /** Queues an extra sale beside the field events; a sale whose id is already queued is dropped. */
  async function enqueueOfflineExtraSale(sale: OfflineExtraSale): Promise<void> {
    const db = await getOfflineDb();
    await db.runAsync(SQL.enqueueExtraSale, [sale.clientSaleId, sale.bookingId ?? "", sale.occurredAtIso, JSON.stringify(sale)]);
  }

  /** Every queued extra sale, oldest first; a row that no longer reads as a sale is left out. */
  async function listQueuedOfflineExtraSales(): Promise<OfflineExtraSale[]> {
    const db = await getOfflineDb();
    const rows = await db.getAllAsync<{ payload: string | null }>(SQL.listExtraSales);
    const sales: OfflineExtraSale[] = [];
    for (const row of rows) {
      try {
        const parsed = ExtraSaleSyncItemSchema.safeParse(JSON.parse(row.payload ?? "null"));
        if (parsed.success) sales.push(parsed.data);
      } catch {
        // not JSON: skipped
      }
    }
    return sales;
  }

  // ---------------------------------------------------------------------------
  // Events the server refused

  /**
   * Keeps the refused events apart and removes them from the queue. Each is
   * written to the refused list before it leaves the queue, so a failure half
   * way never loses one: at worst it is sent once more.
   */
  async function moveRefusedEventsFromQueue(refused: readonly RefusedFieldEvent[]): Promise<void> {
    if (refused.length === 0) return;
    const db = await getOfflineDb();
    for (const event of refused) {
      await db.runAsync(SQL.saveRefusedEvent, [...eventColumns(event), event.reason, event.refusedAtIso]);
    }
    await clearSyncedEventsFromSqlite(refused.map((event) => event.clientEventId));
  }

  /** Every refused event kept on the device, oldest refusal first. */
  async function listRefusedFieldEvents(): Promise<RefusedFieldEvent[]> {
    const db = await getOfflineDb();
    const rows = await db.getAllAsync<RefusedRow>(SQL.listRefusedEvents);
    return rows.map(refusedFromRow);
  }

  /**
   * Puts a refused event back into the queue under `newClientEventId` (the old
   * id may be the very reason it was refused), keeping when and where it
   * happened; false when no such refused event is kept.
   */
  async function requeueRefusedFieldEvent(clientEventId: string, newClientEventId: string): Promise<boolean> {
    const db = await getOfflineDb();
    const row = await db.getFirstAsync<RefusedRow>(SQL.loadRefusedEvent, [clientEventId]);
    if (!row) return false;
    await enqueueOfflineFieldEvent({ ...eventFromRow(row), clientEventId: newClientEventId });
    await db.runAsync(SQL.deleteRefusedEvent, [clientEventId]);
    return true;
  }

  /** Forgets a refused event: the driver has read why and lets it go. */
  async function dismissRefusedFieldEvent(clientEventId: string): Promise<void> {
    const db = await getOfflineDb();
    await db.runAsync(SQL.deleteRefusedEvent, [clientEventId]);
  }

  /** Closes the database; the next request opens it again. */
  async function close(): Promise<void> {
    const current = opening;
    opening = null;
    const db = current ? await current.catch(() => null) : null;
    await db?.closeAsync();
  }

  return {
    getOfflineDb,
    saveBootstrapSnapshotToSqlite,
    loadCachedBootstrapFromSqlite,
    loadBootstrapSnapshotFromSqlite,
    loadBootstrapSnapshotForOwnerFromSqlite,
    saveMobileAuthSessionToSqlite,
    loadMobileAuthSessionFromSqlite,
    clearMobileAuthSessionFromSqlite,
    saveMobileLocaleToSqlite,
    loadMobileLocaleFromSqlite,
    writeStartupStateToSqlite,
    readStartupStateFromSqlite,
    enqueueOfflineFieldEvent,
    listQueuedOfflineEvents,
    countQueuedOfflineWork,
    clearSyncedEventsFromSqlite,
    enqueueOfflineExtraSale,
    listQueuedOfflineExtraSales,
    moveRefusedEventsFromQueue,
    listRefusedFieldEvents,
    requeueRefusedFieldEvent,
    dismissRefusedFieldEvent,
    close,
  };
}

export type OfflineStore = ReturnType<typeof createOfflineStore>;

// The device's own store, whose saves also keep the start-up record in step.
let appOpener: SqliteOpener = openSqliteDatabase;
const appStore = createOfflineStore({ file: offlineDatabaseFile, openDatabase: (path) => appOpener(path), persist: persistStartupChange });

export const {
  getOfflineDb,
  saveBootstrapSnapshotToSqlite,
  loadCachedBootstrapFromSqlite,
  loadBootstrapSnapshotFromSqlite,
  loadBootstrapSnapshotForOwnerFromSqlite,
  saveMobileAuthSessionToSqlite,
  loadMobileAuthSessionFromSqlite,
  clearMobileAuthSessionFromSqlite,
  saveMobileLocaleToSqlite,
  loadMobileLocaleFromSqlite,
  writeStartupStateToSqlite,
  readStartupStateFromSqlite,
  enqueueOfflineFieldEvent,
  listQueuedOfflineEvents,
  countQueuedOfflineWork,
  clearSyncedEventsFromSqlite,
  enqueueOfflineExtraSale,
  listQueuedOfflineExtraSales,
  moveRefusedEventsFromQueue,
  listRefusedFieldEvents,
  requeueRefusedFieldEvent,
  dismissRefusedFieldEvent,
} = appStore;

connectStartupStore({ read: readStartupStateFromSqlite, write: writeStartupStateToSqlite });

async function closeAppStore(): Promise<void> {
  await appStore.close();
  // What was read from or saved to the closed database is not the next one's.
  await resetStartupStateForTests();
}

/** Closes the device store's database and opens `path` (a file path or ":memory:") from now on; null restores the default. */
export async function setOfflineDatabasePathForTests(path: string | null): Promise<void> {
  await closeAppStore();
  setOfflineDatabaseFile(path);
}

/** Closes the device store's database and opens databases with `opener` from now on; null restores the platform driver. */
export async function setOfflineDatabaseOpenerForTests(opener: SqliteOpener | null): Promise<void> {
  await closeAppStore();
  appOpener = opener ?? openSqliteDatabase;
}
