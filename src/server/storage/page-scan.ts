import { readFileSync } from 'node:fs';

/** One row found on a table leaf page: its rowid and its values in column order. */
export interface ScannedRow {
  readonly rowid: number;
  readonly values: readonly ScannedValue[];
}

export type ScannedValue = null | number | string | Uint8Array;

const LEAF_TABLE_PAGE = 0x0d;
const DATABASE_HEADER_BYTES = 100;

/**
 * Every row on every table leaf page of an SQLite file that still parses, read from the pages
 * themselves rather than through the tree: a damaged interior or root page hides no row whose
 * own page is whole. Pages on the freelist are passed over (their rows were deleted), and so
 * is anything that does not parse as a leaf. The file format is SQLite's documented one.
 */
export function scanLeafRows(path: string): ScannedRow[] {
  const file = readFileSync(path);
  if (file.length < DATABASE_HEADER_BYTES || file.toString('latin1', 0, 15) !== 'SQLite format 3') {
    return [];
  }
  const sizeField = file.readUInt16BE(16);
  const pageSize = sizeField === 1 ? 65536 : sizeField;
  const usable = pageSize - file.readUInt8(20);
  const pageCount = Math.floor(file.length / pageSize);
  const page = (number: number): Buffer | null =>
    number >= 1 && number <= pageCount ? file.subarray((number - 1) * pageSize, number * pageSize) : null;
  const free = freelistPages(file, page, usable);
  const rows: ScannedRow[] = [];
  for (let number = 2; number <= pageCount; number += 1) {
    const leaf = page(number);
    if (free.has(number) || leaf === null || leaf[0] !== LEAF_TABLE_PAGE) {
      continue;
    }
    rows.push(...leafRows(leaf, usable, page));
  }
  return rows;
}

function freelistPages(file: Buffer, page: (n: number) => Buffer | null, usable: number): Set<number> {
  const free = new Set<number>();
  let trunk = file.readUInt32BE(32);
  while (trunk !== 0 && !free.has(trunk)) {
    const content = page(trunk);
    if (content === null) {
      break;
    }
    free.add(trunk);
    const leaves = Math.min(content.readUInt32BE(4), Math.floor((usable - 8) / 4));
    for (let index = 0; index < leaves; index += 1) {
      free.add(content.readUInt32BE(8 + index * 4));
    }
    trunk = content.readUInt32BE(0);
  }
  return free;
}

function leafRows(leaf: Buffer, usable: number, page: (n: number) => Buffer | null): ScannedRow[] {
  const rows: ScannedRow[] = [];
  const cells = leaf.readUInt16BE(3);
  for (let index = 0; index < cells && 8 + index * 2 + 1 < leaf.length; index += 1) {
    try {
      const row = cellRow(leaf, leaf.readUInt16BE(8 + index * 2), usable, page);
      if (row !== null) {
        rows.push(row);
      }
    } catch {
      // A cell that does not parse is passed over; the others on its page still count.
    }
  }
  return rows;
}

function cellRow(
  leaf: Buffer,
  offset: number,
  usable: number,
  page: (n: number) => Buffer | null,
): ScannedRow | null {
  const [payloadSize, afterSize] = varint(leaf, offset);
  const [rowid, start] = varint(leaf, afterSize);
  const payload = cellPayload(leaf, start, Number(payloadSize), usable, page);
  return payload === null ? null : { rowid: Number(rowid), values: recordValues(payload) };
}

// The payload, the part kept on the leaf followed by its chain of overflow pages.
function cellPayload(
  leaf: Buffer,
  start: number,
  size: number,
  usable: number,
  page: (n: number) => Buffer | null,
): Buffer | null {
  const maxLocal = usable - 35;
  if (size <= maxLocal) {
    return start + size <= leaf.length ? leaf.subarray(start, start + size) : null;
  }
  const minLocal = Math.floor(((usable - 12) * 32) / 255) - 23;
  const spread = minLocal + ((size - minLocal) % (usable - 4));
  const local = spread <= maxLocal ? spread : minLocal;
  const parts = [leaf.subarray(start, start + local)];
  let left = size - local;
  let next = leaf.readUInt32BE(start + local);
  const seen = new Set<number>();
  while (left > 0) {
    const overflow = page(next);
    if (overflow === null || seen.has(next)) {
      return null;
    }
    seen.add(next);
    const taken = Math.min(left, usable - 4);
    parts.push(overflow.subarray(4, 4 + taken));
    left -= taken;
    next = overflow.readUInt32BE(0);
  }
  return Buffer.concat(parts);
}

function recordValues(payload: Buffer): ScannedValue[] {
  const [headerSize, first] = varint(payload, 0);
  const types: number[] = [];
  for (let offset = first; offset < Number(headerSize);) {
    const [type, next] = varint(payload, offset);
    types.push(Number(type));
    offset = next;
  }
  let offset = Number(headerSize);
  return types.map((type) => {
    const [value, size] = recordValue(payload, offset, type);
    offset += size;
    if (offset > payload.length) {
      throw new RangeError('a record longer than its cell');
    }
    return value;
  });
}

const INTEGER_BYTES = [0, 1, 2, 3, 4, 6, 8];

function recordValue(payload: Buffer, offset: number, type: number): [ScannedValue, number] {
  if (type === 0) {
    return [null, 0];
  }
  if (type >= 1 && type <= 6) {
    const bytes = INTEGER_BYTES[type] ?? 0;
    const value = bytes === 8 ? Number(payload.readBigInt64BE(offset)) : payload.readIntBE(offset, bytes);
    return [value, bytes];
  }
  if (type === 7) {
    return [payload.readDoubleBE(offset), 8];
  }
  if (type === 8 || type === 9) {
    return [type - 8, 0];
  }
  if (type >= 12) {
    const size = Math.floor((type - 12) / 2);
    const bytes = payload.subarray(offset, offset + size);
    return [type % 2 === 0 ? new Uint8Array(bytes) : bytes.toString('utf8'), size];
  }
  throw new RangeError(`serial type ${type} is reserved`);
}

// SQLite's variable-length integer: up to nine bytes, big-endian, seven bits a byte but the ninth.
function varint(buffer: Buffer, offset: number): [bigint, number] {
  let value = 0n;
  for (let index = 0; index < 9; index += 1) {
    const byte = buffer[offset + index];
    if (byte === undefined) {
      throw new RangeError('a varint past the end of its page');
    }
    if (index === 8) {
      return [(value << 8n) | BigInt(byte), offset + 9];
    }
    value = (value << 7n) | BigInt(byte & 0x7f);
    if ((byte & 0x80) === 0) {
      return [value, offset + index + 1];
    }
  }
  return [value, offset + 9];
}
