/*
 * Manages staff accounts from the command line: it parses the arguments, opens the database the
 * settings name, runs one command and closes the database again. A mistake in the input throws,
 * mostly through `fail`, and the caller turns the error into output. The helpers for address,
 * password and existing row are functions called inside the branches, so a command asks only for
 * what it needs. Output and password source are parameters, with the console and terminal as
 * defaults.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { loadSettings } from './config.js';
import { DatabaseHandle } from './db/handle.js';
import type { StaffRole } from './db/schema.js';
import { hashPassword } from './security.js';
import { emailAddress } from './validate.js';

const USAGE = `Staff accounts of the console (/admin/), on the database of DATABASE_FILE or DATABASE_URL.

  staff add --email <e-mail> --name <name> --role admin|manager|employee [--shop <id>]... [--employee <id>]
  staff password --email <e-mail>
  staff disable --email <e-mail>      (ends their sessions; "enable" switches the account on again)
  staff list

The password is asked for on the terminal, or read from the first line of standard input
with --password-stdin. A manager runs the salons given with --shop; an employee is the
employee given with --employee and sees that employee's salon.`;

const ROLES: readonly StaffRole[] = ['admin', 'manager', 'employee'];

async function readPassword(fromStdin: boolean): Promise<string> {
  // Piped input is read as with --password-stdin even without the flag, as there is no terminal to
  // ask on.
  if (fromStdin || !process.stdin.isTTY) {
    const lines = createInterface({ input: process.stdin });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    // Input that ends without a line counts as an empty password, which the length check in
    // runStaffCommand refuses.
    return '';
  }
  // Asked twice, without echo.
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
      const writer = rl as unknown as { _writeToOutput: (text: string) => void };
      // Readline sends what it prints through this method, so replacing it lets only text holding
      // the question through.
      writer._writeToOutput = (text) => {
        if (text.includes(question)) process.stdout.write(text);
      };
      rl.question(question, (answer) => {
        rl.close();
        // The line break of the Enter key is held back above too, so it is written here.
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('Password: ');
  const again = await ask('Password again: ');
  if (first !== again) throw new Error('The two passwords differ');
  return first;
}

/**
 * Returning never lets it stand as an expression after ?? or in a conditional, where a value is
 * expected.
 */
function fail(message: string): never {
  throw new Error(message);
}

export async function runStaffCommand(
  argv: string[],
  out: (line: string) => void = console.log,
  /** Where the password comes from; tests give it. */
  secret: (fromStdin: boolean) => Promise<string> = readPassword,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const [command, ...rest] = argv;
  const { values } = parseArgs({
    args: rest,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      shop: { type: 'string', multiple: true },
      employee: { type: 'string' },
      'password-stdin': { type: 'boolean' },
    },
    strict: true,
  });
  // Usage comes before the settings and the database, so it prints even where neither is set up.
  if (command === undefined || command === 'help' || command === '--help') return out(USAGE);
  const settings = loadSettings(env);
  const database = await DatabaseHandle.open(
    settings.databaseUrl !== '' ? { url: settings.databaseUrl } : { file: settings.databaseFile },
    2,
  );
  try {
    const email = () => {
      try {
        return emailAddress(values.email ?? '');
      } catch {
        return fail('Give a valid --email');
      }
    };
    const password = async () => {
      const value = await secret(values['password-stdin'] === true);
      // Counts UTF-16 units: 7 are refused, 8 pass.
      if (value.length < 8) fail('The password must have at least 8 characters');
      return hashPassword(value);
    };
    const existing = async () =>
      (await database.staff.staffByEmail(email())) ?? fail(`No staff member ${email()}`);
    if (command === 'list') {
      for (const row of await database.staff.listStaff()) {
        const member = await database.staff.member(row);
        const where =
          member.role === 'admin' ? 'every salon' : `salons ${member.shopIds.join(', ') || 'none'}`;
        out(`${row.email}\t${row.name}\t${row.role}\t${where}${row.active ? '' : '\t(disabled)'}`);
      }
    } else if (command === 'add') {
      const role = values.role as StaffRole;
      if (!ROLES.includes(role)) fail('Give --role admin, manager or employee');
      const name = (values.name ?? '').trim();
      if (name === '' || name.length > 100) fail('Give a --name of up to 100 characters');
      const address = email();
      if (await database.staff.staffByEmail(address)) fail(`${address} has a staff account already`);
      // Digits only, nine at most, so Number is exact: "12" gives 12, while "-1" and "1e3" fail.
      const shopIds = (values.shop ?? []).map((raw) =>
        /^\d{1,9}$/.test(raw) ? Number(raw) : fail(`Not a salon id: ${raw}`),
      );
      // One lookup per id, so the message can name the id that has no salon.
      for (const id of shopIds) if ((await database.staff.shopsOf([id])).length === 0) fail(`No salon ${id}`);
      let employeeId: number | null = null;
      if (role === 'manager' && shopIds.length === 0) fail('A manager needs at least one --shop');
      if (role === 'employee') {
        const raw = values.employee ?? '';
        if (!/^\d{1,9}$/.test(raw)) fail('An employee needs --employee <id>');
        employeeId = Number(raw);
        if (!(await database.staff.employeeExists(employeeId))) fail(`No employee ${employeeId}`);
      }
      // password() is called only here, after the checks above, so a wrong option fails before
      // anyone types a password. Salons given for an admin or employee are checked but not stored.
      await database.staff.addStaff({
        email: address,
        name,
        passwordHash: await password(),
        role,
        shopIds: role === 'manager' ? shopIds : [],
        employeeId,
        createdAt: new Date().toISOString(),
      });
      out(`Added ${address} (${role})`);
    } else if (command === 'password') {
      // Looks the account up first, so an unknown address fails before the password is asked for.
      const row = await existing();
      await database.staff.updateStaff(row.id, { password_hash: await password() });
      out(`New password for ${row.email}; their sessions have ended`);
    } else if (command === 'disable' || command === 'enable') {
      const row = await existing();
      await database.staff.updateStaff(row.id, { active: command === 'enable' ? 1 : 0 });
      out(`${row.email} ${command}d`);
    } else {
      fail(`Unknown command ${command}\n\n${USAGE}`);
    }
  } finally {
    // Runs after a failed command too, before the error reaches the caller.
    await database.close();
  }
}
