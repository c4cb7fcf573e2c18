/*
 * Registers the manager routes that list, create, update and delete employees and replace their
 * photo. The writes run inside `change` on the handle it passes: they read or create the row,
 * collect field faults where there are any to check, and write the audit entry with the states
 * before and after through that same handle. Photo files lie outside that unit of work, so the
 * photo route orders its file and row steps by hand and removes whichever file ends up unused.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  Employee,
  EmployeeCreate,
  EmployeeUpdate,
  IdParams,
  PictureReply,
  ShopQuery,
} from '../contract/console/catalogue.js';
import { ConsoleErrorSchema, SIGNED_IN_ERRORS } from '../contract/console/session.js';
import type { DatabaseHandle } from '../db/handle.js';
import { checkText, NAME_MAX, type Fields } from './catalogue-rules.js';
import { audit, change, refuseBroken, refuseFields, upcomingBookings } from './desk.js';
import { consoleError } from './errors.js';

const ERRORS = { ...SIGNED_IN_ERRORS, 409: ConsoleErrorSchema };
import { queriedShop } from './desk.js';
import { acceptPictures, PICTURE_BODY_LIMIT, pictureFrom } from './picture-upload.js';
import { removePicture, storePicture } from './pictures.js';

/** Where the customer API serves employees' photos from, under the images folder. */
const PHOTOS = ['employees'];

/** The salon of the employee the request names, or 404. */
async function employeeShop(request: FastifyRequest): Promise<{ shops: number[] }> {
  const id = Number((request.params as { id: string }).id);
  // This read runs outside `change`, so the handlers look the employee up again through `tx` and
  // repeat the 404: the row may have gone in between.
  const employee = await request.server.database.catalogueDesk.employee(id);
  if (!employee) throw consoleError(404, 'notFound');
  return { shops: [employee.shopId] };
}

/**
 * Records at most one code under `serviceIds` and leaves the throwing to the caller's
 * `refuseFields`. Duplicates are tested first and skip the query: [4, 4] makes a set of size 1
 * against a length of 2, so the code is `invalid`. An empty list passes that test and goes on to
 * the query.
 */
async function checkServices(tx: DatabaseHandle, shopId: number, serviceIds: number[], fields: Fields) {
  if (new Set(serviceIds).size !== serviceIds.length) fields['serviceIds'] = 'invalid';
  else if ((await tx.catalogueDesk.servicesNotIn(shopId, serviceIds)).length > 0)
    fields['serviceIds'] = 'notFound';
}

/** The salons' employees, their services and photos. */
export const employeesConsole: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify has no parser of its own for image types, so without this a photo upload would be
  // refused before its handler runs.
  acceptPictures(app);

  app.get(
    '/employees',
    {
      schema: {
        tags: ['console employees'],
        querystring: ShopQuery,
        response: { 200: Type.Array(Employee), ...ERRORS },
      },
      config: {
        staff: {
          role: 'manager',
          scope: queriedShop,
        },
      },
    },
    async (request) => {
      // A missing salon is passed on as undefined, because Number(undefined) would be NaN.
      const listed = await app.database.catalogueDesk.employees(
        request.query.shopId === undefined ? undefined : Number(request.query.shopId),
      );
      // Without a salon named, a manager sees the people of their own salons only.
      if (request.staff.role === 'admin') return listed;
      // With shopIds [1, 3] a row of salon 2 is dropped, and a manager without salons gets an
      // empty list.
      const own = new Set(request.staff.shopIds);
      return listed.filter((e) => own.has(e.shopId));
    },
  );

  app.post(
    '/employees',
    {
      schema: { tags: ['console employees'], body: EmployeeCreate, response: { 201: Employee, ...ERRORS } },
      config: {
        staff: {
          role: 'manager',
          // There is no stored employee to take the salon from yet, so the scope comes from the
          // body and can only be worked out once the body is parsed.
          scope: (request) => ({ shops: [(request.body as { shopId: number }).shopId] }),
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const created = await change(app, async (tx) => {
        const fields: Fields = {};
        const name = checkText(fields, 'name', body.name, NAME_MAX);
        // Services are checked against a salon that exists, so an unknown salon is reported under
        // `shopId` without a second code for `serviceIds`.
        if ((await tx.catalogueDesk.missingShops([body.shopId])).length > 0) fields['shopId'] = 'notFound';
        else await checkServices(tx, body.shopId, body.serviceIds, fields);
        refuseFields(fields);
        // Only a missing position is filled in with the salon's next one; a position of 0 is kept,
        // which `||` would not do.
        const position = body.position ?? (await tx.catalogueDesk.nextEmployeePosition(body.shopId));
        const id = await tx.catalogueDesk.insertEmployee({
          shopId: body.shopId,
          name,
          position,
          serviceIds: body.serviceIds,
        });
        const after = (await tx.catalogueDesk.employee(id))!;
        await audit(app, tx, request, 'employee.create', id, null, after);
        return after;
      });
      return reply.code(201).send(created);
    },
  );

  app.put(
    '/employees/:id',
    {
      schema: {
        tags: ['console employees'],
        params: IdParams,
        body: EmployeeUpdate,
        response: { 200: Employee, ...ERRORS },
      },
      config: { staff: { role: 'manager', scope: employeeShop } },
    },
    async (request) => {
      const { body } = request;
      return change(app, async (tx) => {
        const before = await tx.catalogueDesk.employee(Number(request.params.id));
        if (!before) throw consoleError(404, 'notFound');
        const fields: Fields = {};
        const name = checkText(fields, 'name', body.name, NAME_MAX);
        // The salon is taken from the stored row, as the update writes no salon.
        await checkServices(tx, before.shopId, body.serviceIds, fields);
        refuseFields(fields);
        await tx.catalogueDesk.updateEmployee(before.id, {
          name,
          position: body.position,
          serviceIds: body.serviceIds,
        });
        const after = (await tx.catalogueDesk.employee(before.id))!;
        await audit(app, tx, request, 'employee.update', before.id, before, after);
        return after;
      });
    },
  );

  app.put(
    '/employees/:id/photo',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: { tags: ['console employees'], params: IdParams, response: { 200: PictureReply, ...ERRORS } },
      config: { staff: { role: 'manager', scope: employeeShop } },
    },
    async (request) => {
      const picture = pictureFrom(request, 'photo');
      // The file is written before the row names it, so a committed row does not point at a
      // picture still to be stored.
      const name = await storePicture(app.settings.imagesDir, PHOTOS, picture.bytes, picture.type);
      let old: string | null = null;
      try {
        await change(app, async (tx) => {
          const before = await tx.catalogueDesk.employee(Number(request.params.id));
          if (!before) throw consoleError(404, 'notFound');
          old = before.photo;
          await tx.catalogueDesk.setEmployeePhoto(before.id, name);
          await audit(
            app,
            tx,
            request,
            'employee.photo',
            before.id,
            { photo: before.photo },
            { photo: name },
          );
        });
      } catch (error) {
        // This also runs for the 404 and for a failed audit entry. `removePicture` swallows a
        // failed unlink, so the first error is the one that goes on to the caller.
        await removePicture(app.settings.imagesDir, PHOTOS, name);
        throw error;
      }
      // The old file goes only after `change` has succeeded; removed earlier, a failed write would
      // leave the row naming a deleted picture.
      if (old !== null) await removePicture(app.settings.imagesDir, PHOTOS, old);
      return { photo: name };
    },
  );

  app.delete(
    '/employees/:id',
    {
      schema: { tags: ['console employees'], params: IdParams, response: { 204: Type.Null(), ...ERRORS } },
      config: { staff: { role: 'manager', scope: employeeShop } },
    },
    async (request, reply) => {
      await change(app, async (tx) => {
        const before = await tx.catalogueDesk.employee(Number(request.params.id));
        if (!before) throw consoleError(404, 'notFound');
        // The bookings are looked up before the removal and through the same `tx`, so a refusal
        // thrown here leaves the employee in place.
        refuseBroken(await upcomingBookings(tx, app.now(), { employeeId: before.id }));
        await tx.catalogueDesk.removeEmployee(before.id, app.now().toISOString());
        await audit(app, tx, request, 'employee.delete', before.id, before, null);
      });
      return reply.code(204).send(null);
    },
  );
};
