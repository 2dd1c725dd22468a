// Runs a restore in this process and kills it (SIGKILL) right after the named step, as a power
// cut or an OOM kill would: `tsx test/restore-until-killed.ts DATA_DIR FILE STEP`.
import { restoreDataDirectory } from '../src/server/operations/backup.js';

const [dataDirectory = '', file = '', killAfter = ''] = process.argv.slice(2);
restoreDataDirectory(dataDirectory, file, new Date(), (step) => {
  if (step === killAfter) {
    process.kill(process.pid, 'SIGKILL');
  }
});
