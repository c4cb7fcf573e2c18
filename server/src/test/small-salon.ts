/*
 * Fills a database with fixed rows under hand-picked ids, all in one transaction. Rows that others
 * point to go in first: the admin before the salon, the category before the service, the salon
 * before its employees. Because the ids are written out, the tables must not hold them yet.
 */
import type { DatabaseHandle } from '../db/handle.js';

/** One salon with two employees and one customer: just what a task must refer to. */
export async function smallSalon(handle: DatabaseHandle): Promise<void> {
  await handle.transaction(async (tx) => {
    await tx.insertRow('admins', { id: 1, name: 'Grupo' });
    await tx.insertRow('shops', {
      id: 1,
      admin_id: 1,
      name: 'Salón',
      address: 'Calle 1',
      phone: '',
      email: '',
      web: null,
      description: '',
      lat: null,
      lng: null,
      calendar: 'month',
      featured: null,
      time_zone: 'Europe/Madrid',
      slot_minutes: 30,
      horizon_days: 30,
      position: 1,
    });
    await tx.insertRow('categories', { id: 1, name: 'Peluquería', position: 1 });
    // No row here ties the service to the salon or its employees, nor sets opening hours; a test
    // that needs those adds them itself.
    await tx.insertRow('services', {
      id: 1,
      category_id: 1,
      name: 'Corte',
      description: null,
      price: 20,
      discount_price: 0,
      duration_hours: 1,
      not_bookable: 0,
      position: 1,
    });
    for (const id of [1, 2])
      await tx.insertRow('employees', { id, shop_id: 1, name: `E${id}`, photo: null, position: id });
    await tx.insertRow('customers', {
      id: 1,
      email: 'ana@correo.es',
      password_hash: 'x',
      firstname: 'Ana',
      lastname: '',
      phone: '',
      city: '',
      birthday: '',
      gender: '0',
      photo: null,
      home_shop_id: null,
      admin_id: null,
      active: 1,
      onesignal_id: '',
      created_at: '2026-03-01T00:00:00Z',
    });
    // Comes last, once the rows with hand-picked ids are in.
    await tx.continueIds();
  });
}
