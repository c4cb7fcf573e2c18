/*
 * Runs the staff command line and exits with 1 on failure.
 */
import { runStaffCommand } from './staff-cli.js';

runStaffCommand(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
