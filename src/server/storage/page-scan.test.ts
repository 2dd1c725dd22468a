/*
 * Checks that rows can be read straight from the leaf pages of an SQLite file when the table's
 * root page is damaged, and that a file without a database header gives no rows.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { overwriteRootPage } from '../../../test/damaged-database.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { scanLeafRows } from './page-scan.js';

describe('the page scan', () => {
  const directory = useTemporaryDirectory();

  it('reads every row from its own page, overflow chains and every value type included, below a damaged root', () => {
    const file = join(directory(), 'scan.db');
    const connection = new Database(file);
    connection.pragma('journal_mode = WAL');
    connection.exec('CREATE TABLE t (a TEXT, b INTEGER, c, d BLOB)');
    // In the INTEGER column, 0 and 1 take no payload bytes, -5 takes one, 70,000 three and -(2 **
    // 40) six. The 40,000 é are 80,000 bytes in UTF-8, more than the largest SQLite page, so that
    // row must use overflow pages.
    const values: [string, number, number | null, Buffer][] = [
      ['short', 0, null, Buffer.from([1, 2])],
      ['x'.repeat(5_000), 1, 2.5, Buffer.alloc(0)],
      ['é'.repeat(40_000), -5, 300, Buffer.alloc(9_000, 7)],
      ['plain', 70_000, 2 ** 40, Buffer.from('z')],
      ['minus', -(2 ** 40), Number.MAX_SAFE_INTEGER, Buffer.from('q')],
    ];
    const insert = connection.prepare('INSERT INTO t VALUES (?, ?, ?, ?)');
    connection.transaction(() => {
      for (let copy = 0; copy < 40; copy += 1) {
        for (const row of values) {
          insert.run(...row);
        }
      }
    })();
    // Rows deleted onto the freelist are not read back.
    connection.exec("INSERT INTO t VALUES ('gone', 1, 1, x'00'); DELETE FROM t WHERE a = 'gone'");
    // Closing the last connection moves the WAL into the main file, which is all the scan reads.
    connection.close();
    overwriteRootPage(file, 't');

    const rows = scanLeafRows(file);
    expect(rows).toHaveLength(200);
    expect(rows.map((row) => row.rowid).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 200 }, (_, index) => index + 1),
    );
    const first = rows.filter((row) => row.rowid <= 5).sort((a, b) => a.rowid - b.rowid);
    expect(first.map((row) => row.values)).toEqual(
      values.map(([a, b, c, d]) => [a, b, c, new Uint8Array(d)]),
    );
  });

  it('finds nothing in a file that is not a database', () => {
    const file = join(directory(), 'not.db');
    // Opened and closed without a write, the file stays empty, shorter than the 100-byte header.
    new Database(file).close();
    expect(scanLeafRows(join(directory(), 'not.db'))).toEqual([]);
  });
});
