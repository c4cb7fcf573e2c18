import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness, type Reply } from '../test/harness.js';

// Each server process keeps what it derived from the catalogue in memory. Whatever changes the
// database, another process or a salon's own tools writing SQL, must show in the very next reply on
// SQLite, and once its notification arrives (milliseconds after the commit) on PostgreSQL.

const WED = '11-03-2026';

const open: Harness[] = [];
afterEach(async () => {
  // The first one owns the database, so it closes last.
  for (const h of open.splice(0).reverse()) await h.close();
});

async function server(options: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  const h = await harness(options);
  open.push(h);
  return h;
}

/** Long enough for a notification on a busy machine; polled, so a quick one ends it at once. */
const DEADLINE = { timeout: 2000, interval: 10 };

const names = (list: Reply[]) => list.flatMap((c: Reply) => c.services.map((s: Reply) => s.name));

describe('a change made straight in the database', () => {
  it.each<[string, string, string, (before: Reply, after: Reply) => void]>([
    [
      'renames a service in the services list',
      'appserviceslist/1',
      "update services set name = 'Corte renovado' where id = 1",
      (before, after) => {
        expect(names(before)).not.toContain('Corte renovado');
        expect(names(after)).toContain('Corte renovado');
      },
    ],
    [
      'takes a service out of the extras',
      'appserviceslistnotype/1',
      'delete from shop_services where shop_id = 1 and service_id = 2',
      (before, after) => {
        expect(before.map((s: Reply) => s.id_service)).toContain(2);
        expect(after.map((s: Reply) => s.id_service)).not.toContain(2);
      },
    ],
    [
      'adds a salon to the list',
      'appshopslist/0',
      "insert into shops (admin_id, name, address, phone, email, description, position) values (1, 'Aurora Gràcia', 'Carrer Gran de Gràcia, 1', '', '', '', 99)",
      (before, after) => {
        expect(after.data.map((s: Reply) => s.name)).toEqual([
          ...before.data.map((s: Reply) => s.name),
          'Aurora Gràcia',
        ]);
      },
    ],
    [
      'closes the salon on the day asked for',
      `appagendahours/1/1/${WED}/1`,
      'delete from opening_hours where shop_id = 1 and weekday = 3',
      (before, after) => {
        expect(before.horas.length).toBeGreaterThan(0);
        expect(after).toEqual({ error: false, mensaje: 'Aurora Eixample está cerrado este día.', horas: [] });
      },
    ],
    [
      'changes the slot step of the salon',
      `appagendahours/1/1/${WED}/1`,
      'update shops set slot_minutes = 60 where id = 1',
      (before, after) => {
        expect(before.horas).toContain('10:00');
        expect(after.horas).not.toContain('10:00');
        expect(after.horas).toContain('10:30');
      },
    ],
    [
      'takes a service away from an employee',
      `appagendahours/1/1/${WED}/1`,
      'delete from employee_services where employee_id = 1 and service_id = 1',
      (before, after) => {
        expect(before.error).toBe(false);
        expect(after).toEqual({
          error: true,
          mensaje: 'Ese empleado no realiza este servicio en este salón.',
        });
      },
    ],
  ])('%s', async (_name, path, change, check) => {
    const h = await server();
    const before = (await h.get(path)).body;
    expect((await h.get(path)).body).toEqual(before);
    await h.rows(change);
    await expect
      .poll(async () => {
        check(before, (await h.get(path)).body);
        return true;
      }, DEADLINE)
      .toBe(true);
  });
});

describe('two server processes on one database', () => {
  it('shows a booking made through one in the free hours of the other at once, and its cancellation too', async () => {
    const first = await server();
    const second = await server({ database: first.database });
    const path = `appagendahours/1/1/${WED}/1`;
    expect((await first.get(path)).body.horas).toContain('10:00');

    const me = await second.login();
    const booked = await second.post(
      `apptaskorder/1/1/${WED}/10:00/1/${me.id_customer}`,
      { comments: '' },
      me.token,
    );
    expect(booked.body.error).toBe(false);
    expect((await first.get(path)).body.horas).not.toContain('10:00');

    expect((await second.get(`appdeletetask/${booked.body.id_task}`, me.token)).body.error).toBe(false);
    expect((await first.get(path)).body.horas).toContain('10:00');
  });

  it('shows a salon renamed while the other had the list in memory', async () => {
    const first = await server();
    const second = await server({ database: first.database });
    for (const h of [first, second]) {
      expect((await h.get('appshopslist/0')).body.data[0].name).toBe('Aurora Eixample');
    }
    await second.rows("update shops set name = 'Aurora Eixample Dreta' where id = 1");
    for (const h of [first, second]) {
      await expect
        .poll(async () => (await h.get('appshopslist/0')).body.data[0].name, DEADLINE)
        .toBe('Aurora Eixample Dreta');
    }
  });
});
