/*
 * Runs the staff command against the harness's database and checks its effects through the running
 * app. Accounts made by the command must be able to sign in, and password changes and switched-off
 * accounts must take effect there. The refusal tests check the error message, and for a short
 * password also that no account was added.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runStaffCommand } from '../staff-cli.js';
import { consoleApp, signIn, type ConsoleHarness } from './test-support.js';

let h: ConsoleHarness;
// The optional call covers a test that failed before its harness was ready.
afterEach(async () => h?.close());

describe('the staff command', () => {
  it('adds members who then sign in with their role, changes passwords and switches accounts off', async () => {
    h = await consoleApp();
    // A copy, so the command gets the harness's database settings without sharing the object
    // itself.
    const env = { ...h.database.env };
    const lines: string[] = [];
    // Output is gathered in lines for the checks at the end. The password comes through a callback
    // and is not among the arguments; commands that need none get an empty one.
    const run = (args: string[], password = '') =>
      runStaffCommand(
        args,
        (line) => lines.push(line),
        async () => password,
        env,
      );

    await run(
      ['add', '--email', 'Rosa@Example.com', '--name', 'Rosa Vidal', '--role', 'manager', '--shop', '3'],
      'rosa-pass-1',
    );
    await run(
      ['add', '--email', 'pau@example.com', '--name', 'Pau', '--role', 'employee', '--employee', '5'],
      'pau-pass-12',
    );
    // The account was added with capitals in its e-mail and must be found by the lower-case form.
    const rosa = await signIn(h, 'rosa@example.com', 'rosa-pass-1');
    // A refused sign-in gives a result without call. The expression is then false and the match
    // fails, so the test needs no separate check.
    expect('call' in rosa && (await rosa.call('GET', '/session')).body.staff).toMatchObject({
      role: 'manager',
      shopIds: [3],
      employeeId: null,
    });
    const pau = await signIn(h, 'pau@example.com', 'pau-pass-12');
    // No salon was given for this member; salon 2 must follow from employee 5.
    expect('call' in pau && (await pau.call('GET', '/session')).body.staff).toMatchObject({
      role: 'employee',
      shopIds: [2],
      employeeId: 5,
    });

    await run(['password', '--email', 'rosa@example.com'], 'rosa-pass-2');
    // This client still holds the session opened with the old password, which the change must have
    // ended.
    expect('call' in rosa && (await rosa.call('GET', '/shops')).status).toBe(401);
    expect('call' in (await signIn(h, 'rosa@example.com', 'rosa-pass-2'))).toBe(true);
    await run(['disable', '--email', 'pau@example.com']);
    // The password is still the right one, so the 401 comes from the account being switched off.
    expect(await signIn(h, 'pau@example.com', 'pau-pass-12')).toMatchObject({ status: 401 });

    await run(['list']);
    // The filter leaves out the demo's own staff, whose addresses are on another domain.
    expect(lines.filter((line) => line.includes('@example.com\t'))).toEqual([
      'rosa@example.com\tRosa Vidal\tmanager\tsalons 3',
      'pau@example.com\tPau\temployee\tsalons 2\t(disabled)',
    ]);
    // Each password used above contains this text, so a match would mean that the command had
    // printed one.
    expect(lines.join('\n')).not.toMatch(/pass-/);
  });

  // Each row pairs arguments with a part of the expected message. The password given is long
  // enough, so it cannot be the cause of the refusal.
  it.each([
    [
      ['add', '--email', 'x@example.com', '--name', 'X', '--role', 'owner'],
      'Give --role admin, manager or employee',
    ],
    [['add', '--email', 'nope', '--name', 'X', '--role', 'admin'], 'Give a valid --email'],
    [
      ['add', '--email', 'xyz@example.com', '--name', 'X', '--role', 'manager'],
      'A manager needs at least one --shop',
    ],
    [
      ['add', '--email', 'xyz@example.com', '--name', 'X', '--role', 'manager', '--shop', '99'],
      'No salon 99',
    ],
    [
      ['add', '--email', 'xyz@example.com', '--name', 'X', '--role', 'employee', '--employee', '99'],
      'No employee 99',
    ],
    [
      ['add', '--email', 'admin@salonesaurora.es', '--name', 'X', '--role', 'admin'],
      'has a staff account already',
    ],
    [['add', '--email', 'xyz@example.com', '--name', 'X', '--role', 'admin', '--x'], "Unknown option '--x'"],
    [['password', '--email', 'xyz@example.com'], 'No staff member xyz@example.com'],
  ])('refuses %j', async (args, message) => {
    h = await consoleApp();
    await expect(
      runStaffCommand(
        args,
        () => undefined,
        async () => 'long-enough-1',
        { ...h.database.env },
      ),
    ).rejects.toThrow(message);
  });

  it('refuses a short password and adds nobody', async () => {
    h = await consoleApp();
    const env = { ...h.database.env };
    await expect(
      runStaffCommand(
        ['add', '--email', 'short@example.com', '--name', 'S', '--role', 'admin'],
        () => undefined,
        async () => 'short',
        env,
      ),
    ).rejects.toThrow('at least 8 characters');
    // The error alone would not show whether a row had been written before it was thrown, so the
    // database is asked directly.
    expect(await h.app.database.staff.staffByEmail('short@example.com')).toBeUndefined();
  });
});
