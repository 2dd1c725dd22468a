// The two subjects of the intake benchmark that touch the disk: the whole path (the display
// service's order server with the order store and its database behind it, so that every 200
// means the order is durably saved) and bare better-sqlite3 inserts of the same rows with the
// same pragmas, which bound it. bench/intake.ts runs each in its own process.
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type * as LoggerModule from '../src/server/platform/logger.js';
import type * as MainModule from '../src/server/main.js';
import type * as DatabaseModule from '../src/server/storage/order-database.js';
import type * as SettingsModule from '../src/server/storage/settings-store.js';
import type * as OrderModule from '../src/shared/models/order.js';

function importBuilt<T>(build: string, path: string): Promise<T> {
  return import(pathToFileURL(join(build, path)).href) as Promise<T>;
}

/** What the whole path's process found in its database after stopping. */
export interface StoreCheck {
  /** Orders the order server's stream delivered (posted ones only), each answered 200. */
  published: number;
  rows: number;
  openRows: number;
  /** Delivered orders that are not in the database, a few of them. */
  missing: string[];
  missingCount: number;
  /** Open orders the store held when it stopped. */
  openInStore: number;
  /** Orders handed to the store by `addOpenOrders`, not posted (so not answered 200). */
  added: number;
}

/** Where the whole path's time went since the last reset, timed inside the service. */
export interface StoreTimes {
  /** Orders handed to the store, and the time the order server waited for it to handle them. */
  deliveries: number;
  deliveryMs: number;
  /** Durable saves within that, and their time. */
  saves: number;
  saveMs: number;
  openOrders: number;
}

/** The display service running in server mode with its store, as `kitchen-display` starts it. */
export interface WholePath {
  port: number;
  /** The port of its screen server, when it serves screens. */
  uiPort: number | null;
  /** The store's revision: how many notifications it has made. */
  storeRevision(): number;
  /** Hands `count` new open orders to the store, as intake does, outside any count. */
  addOpenOrders(count: number, prefix: string): Promise<void>;
  /** Orders delivered since the last `resetCounters`. */
  published(): number;
  storeTimes(): StoreTimes;
  /**
   * Completes every open order through the store, as the kitchen does after a rush, so that
   * each round starts from an empty screen.
   */
  completeOpenOrders(): Promise<void>;
  resetCounters(): void;
  /** Stops the service and reads its database back with a connection of its own. */
  stopAndCheck(): Promise<StoreCheck>;
}

export interface WholePathOptions {
  /** Serve the kitchen screen too, so that screens can connect. */
  screens: boolean;
  orderBody: (orderId: string) => string;
}

export async function startWholePath(build: string, options: WholePathOptions): Promise<WholePath> {
  const { Order } = await importBuilt<typeof OrderModule>(build, 'shared/models/order.js');
  const { createLogger } = await importBuilt<typeof LoggerModule>(build, 'server/platform/logger.js');
  const { openSettingsService } = await importBuilt<typeof SettingsModule>(
    build,
    'server/storage/settings-store.js',
  );
  const { startDisplayService } = await importBuilt<typeof MainModule>(build, 'server/main.js');
  const { DATABASE_FILE_NAME } = await importBuilt<typeof DatabaseModule>(
    build,
    'server/storage/order-database.js',
  );
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kds-intake-bench-data-'));
  // The same log as the order server without the store, so that the two differ only by it. With
  // screens, each new order's alert cuts the last one short, and says so: into a file, not here.
  const logger = options.screens
    ? createLogger({ level: 'warn', stream: createWriteStream(join(dataDirectory, 'service.log')) })
    : createLogger({ level: 'warn' });
  const env = {};
  const settings = openSettingsService(dataDirectory, logger, env);
  await settings.initialize();
  await settings.write('is_initial_setup_complete', true);
  await settings.write('use_polling_mode', false);
  await settings.write('intake_senders', 'network');
  // The screens need a page to be served, though the bench's screens never load it.
  writeFileSync(join(dataDirectory, 'index.html'), '<!doctype html>');
  const service = await startDisplayService({
    dataDirectory,
    logger,
    orderPorts: [0],
    env,
    ...(options.screens ? { ui: { host: '127.0.0.1', port: 0, webRoot: dataDirectory } } : {}),
  });
  // Start-up returns once the open orders are loaded; the order server binds after that.
  await service.orderRuntime?.whenConnectionSettled();
  const network = service.networkService;
  const store = service.orderProvider;
  if (network == null || store === null || service.orderRuntime?.isConnected !== true) {
    await service.stop();
    rmSync(dataDirectory, { recursive: true, force: true });
    throw new Error('the display service did not start its order server');
  }
  const port = network.port;

  // The order server's observers hear of each order it took; the store has had it by then.
  const delivered: string[] = [];
  let published = 0;
  let added = 0;
  network.orderStream.listen((order) => {
    delivered.push(order.orderId);
    published += 1;
  });
  // The order server hands every order to the store through this instance and waits for its
  // answer, so timing it here sees all of the store's share of every answer (its turn's
  // commit included).
  const receive = store.receive.bind(store);
  let deliveries = 0;
  let deliveryMs = 0;
  store.receive = async (order: OrderModule.Order) => {
    const started = performance.now();
    const outcome = await receive(order);
    deliveryMs += performance.now() - started;
    deliveries += 1;
    return outcome;
  };
  // The store's group commits go through this instance too; a commit's time is shared by its writes.
  const database = service.databaseService;
  const writeAll = database.writeOrdersNow.bind(database);
  let saves = 0;
  let saveMs = 0;
  database.writeOrdersNow = (writes) => {
    const started = performance.now();
    const written = writeAll(writes);
    saveMs += (performance.now() - started) * writes.length;
    saves += writes.length;
    return written;
  };

  return {
    port,
    uiPort: service.uiServer?.port ?? null,
    storeRevision: () => service.orderProvider?.revision ?? 0,
    addOpenOrders: async (count, prefix) => {
      added += count;
      const receipts: Promise<unknown>[] = [];
      for (let index = 0; index < count; index++) {
        const json = JSON.parse(options.orderBody(`${prefix}-${index}`)) as Parameters<
          typeof Order.fromJson
        >[0];
        receipts.push(receive(Order.fromJson(json)));
      }
      await Promise.all(receipts);
    },
    published: () => published,
    storeTimes: () => ({
      deliveries,
      deliveryMs,
      saves,
      saveMs,
      openOrders: service.orderProvider?.activeOrders.length ?? 0,
    }),
    completeOpenOrders: async () => {
      await Promise.all(store.activeOrders.map((order) => store.markOrderAsCompleted(order.orderId)));
    },
    resetCounters: () => {
      published = 0;
      deliveries = 0;
      deliveryMs = 0;
      saves = 0;
      saveMs = 0;
    },
    stopAndCheck: async () => {
      const openInStore = service.orderProvider?.activeOrders.length ?? 0;
      await service.stop();
      const reader = new Database(join(dataDirectory, DATABASE_FILE_NAME), { readonly: true });
      try {
        const rows = reader.prepare<[], { id: string; is_completed: number }>(
          'SELECT id, is_completed FROM orders',
        );
        const stored = new Map(rows.all().map((row) => [row.id, row.is_completed]));
        const missing = delivered.filter((orderId) => !stored.has(orderId));
        return {
          published: delivered.length,
          rows: stored.size,
          openRows: [...stored.values()].filter((completed) => completed === 0).length,
          missing: missing.slice(0, 5),
          missingCount: missing.length,
          openInStore,
          added,
        };
      } finally {
        reader.close();
        rmSync(dataDirectory, { recursive: true, force: true });
      }
    },
  };
}

/** One run of bare inserts. */
export interface InsertJob {
  amount: number;
  prefix: string;
}

/** What a run of bare inserts measured: per-insert latencies in ms, and the process's CPU. */
export interface InsertResult {
  rows: number;
  seconds: number;
  latencies: number[];
  cpuMs: number;
}

/**
 * The bare inserts' process: the database file is created by the service's own code, so the
 * schema is the one the store writes to, then written through a plain better-sqlite3
 * connection with the service's pragmas, one autocommit `INSERT OR REPLACE` per order.
 */
export async function bareInsertProcess(build: string, orderBody: (orderId: string) => string) {
  const { createLogger } = await importBuilt<typeof LoggerModule>(build, 'server/platform/logger.js');
  const { DATABASE_FILE_NAME, DatabaseService } = await importBuilt<typeof DatabaseModule>(
    build,
    'server/storage/order-database.js',
  );
  const { Order } = await importBuilt<typeof OrderModule>(build, 'shared/models/order.js');
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kds-intake-bench-sqlite-'));
  const creator = new DatabaseService(dataDirectory, createLogger({ level: 'warn' }));
  await creator.database();
  creator.close();

  const connection = new Database(join(dataDirectory, DATABASE_FILE_NAME));
  connection.pragma('busy_timeout = 5000');
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  const insert = connection.prepare<[string, string, number, number, number | null]>(
    `INSERT OR REPLACE INTO orders (id, order_data, timestamp, is_completed, completed_at)
     VALUES (?, ?, ?, ?, ?)`,
  );

  const run = (job: InsertJob): InsertResult => {
    // The rows the store would write for the posted orders, made before the clock starts.
    const rows = Array.from({ length: job.amount }, (_, index) => {
      const order = Order.fromJson(
        JSON.parse(orderBody(`${job.prefix}-${index}`)) as Parameters<typeof Order.fromJson>[0],
      );
      return [
        order.orderId,
        JSON.stringify(order.toJson()),
        order.timestamp.epochMilliseconds,
        order.isCompleted ? 1 : 0,
        order.completedAt?.epochMilliseconds ?? null,
      ] as const;
    });
    const latencies = new Array<number>(rows.length);
    const cpuStart = process.cpuUsage();
    const started = performance.now();
    let last = started;
    rows.forEach((row, index) => {
      insert.run(...row);
      const now = performance.now();
      latencies[index] = now - last;
      last = now;
    });
    const cpu = process.cpuUsage(cpuStart);
    return {
      rows: rows.length,
      seconds: (last - started) / 1000,
      latencies,
      cpuMs: (cpu.user + cpu.system) / 1000,
    };
  };

  process.on('message', (message: InsertJob | 'stop') => {
    if (message === 'stop') {
      connection.close();
      rmSync(dataDirectory, { recursive: true, force: true });
      process.exit(0);
    }
    process.send?.(run(message));
  });
  process.send?.('ready');
}
