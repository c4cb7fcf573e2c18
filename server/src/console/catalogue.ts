/*
 * Serves the console's routes for categories and services. Each write runs inside change(): it
 * reads the current row where there is one, refuses what may not be done, writes, and records an
 * audit entry in the same transaction, so a refusal thrown on the way leaves nothing written.
 * Service input passes through values(), then serviceFields(), then serviceReferences(), which add
 * to one map of faults that refuseFields() turns into a single 400. Category writes ask for an
 * admin, while service writes ask for a manager and carry a scope naming the salons concerned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  Category,
  CategoryCreate,
  CategoryUpdate,
  IdParams,
  Service,
  ServiceInput,
  ShopQuery,
} from '../contract/console/catalogue.js';
import type { DeskService, ServiceInput as ServiceValues } from '../db/console-catalogue.js';
import { ConsoleErrorSchema, SIGNED_IN_ERRORS } from '../contract/console/session.js';
import type { DatabaseHandle } from '../db/handle.js';
import { checkText, NAME_MAX, serviceFields, type Fields } from './catalogue-rules.js';
import { audit, change, refuseBroken, refuseFields, upcomingBookings } from './desk.js';
import { consoleError } from './errors.js';

/**
 * The 409 is for changes refused because of other data: a category still in use, or a service with
 * upcoming bookings.
 */
const ERRORS = { ...SIGNED_IN_ERRORS, 409: ConsoleErrorSchema };
import { queriedShop } from './desk.js';

/** The salons of the service the request names, or 404. */
async function serviceShops(request: FastifyRequest): Promise<number[]> {
  // Runs as part of a route's scope, where the request is not typed by the route's schema, hence
  // the cast. It reads outside the handler's transaction, so the handlers load the service again
  // and do their own 404 check.
  const id = Number((request.params as { id: string }).id);
  const service = await request.server.database.catalogueDesk.service(id);
  if (!service) throw consoleError(404, 'notFound');
  return service.shopIds;
}

/** What else is wrong with a service: a category, salons or employees that are not there. */
async function serviceReferences(tx: DatabaseHandle, input: ServiceValues, fields: Fields): Promise<void> {
  // Faults go into the map serviceFields() has already filled, so one answer can name a bad price
  // and a missing category together.
  if (!fields['categoryId'] && !(await tx.catalogueDesk.category(input.categoryId)))
    fields['categoryId'] = 'notFound';
  // An empty list has no duplicates and so passes serviceFields(); it is caught here. A list
  // already marked 'invalid' keeps that code and is not looked up.
  if (input.shopIds.length === 0) fields['shopIds'] = 'required';
  else if (!fields['shopIds'] && (await tx.catalogueDesk.missingShops(input.shopIds)).length > 0)
    fields['shopIds'] = 'notFound';
  // The employee check below relies on sound lists: it compares lengths, which a repeated id would
  // upset, and it tests against the salons, which must exist first.
  if (fields['employeeIds'] || fields['shopIds']) return;
  // Whoever does the service works in one of its salons.
  const employees = await tx.catalogueDesk.employees(undefined, input.employeeIds);
  const shops = new Set(input.shopIds);
  // Fewer rows than ids means some employee was not found. With salons [1] and employees [1, 2],
  // an employee 2 who works in salon 3 is refused just like one who does not exist.
  if (employees.length !== input.employeeIds.length || employees.some((e) => !shops.has(e.shopId)))
    fields['employeeIds'] = 'notFound';
}

function values(body: ServiceValues): ServiceValues {
  // serviceFields() trims only to measure and returns no text, so the trimmed strings that get
  // stored must be made here, before the checks and the write.
  return { ...body, name: body.name.trim(), description: body.description.trim() };
}

/** Categories and services. */
export const catalogueConsole: FastifyPluginAsyncTypebox = async (app) => {
  const desk = () => app.database.catalogueDesk;

  app.get(
    '/categories',
    {
      schema: { tags: ['console catalogue'], response: { 200: Type.Array(Category), ...ERRORS } },
      config: { staff: { role: 'manager' } },
    },
    () => desk().categories(),
  );

  app.post(
    '/categories',
    {
      schema: { tags: ['console catalogue'], body: CategoryCreate, response: { 201: Category, ...ERRORS } },
      config: { staff: { role: 'admin' } },
    },
    async (request, reply) => {
      const fields: Fields = {};
      const name = checkText(fields, 'name', request.body.name, NAME_MAX);
      // Thrown before the transaction opens, since a name can be judged without the database.
      refuseFields(fields);
      const created = await change(app, async (tx) => {
        // Read in the transaction that inserts the row, so the position and the insert belong to
        // the same unit of work.
        const position = await tx.catalogueDesk.nextCategoryPosition();
        const id = await tx.catalogueDesk.insertCategory(name, position);
        const after = { id, name, position };
        await audit(app, tx, request, 'category.create', id, null, after);
        return after;
      });
      return reply.code(201).send(created);
    },
  );

  app.put(
    '/categories/:id',
    {
      schema: {
        tags: ['console catalogue'],
        params: IdParams,
        body: CategoryUpdate,
        response: { 200: Category, ...ERRORS },
      },
      config: { staff: { role: 'admin' } },
    },
    async (request) => {
      const fields: Fields = {};
      const name = checkText(fields, 'name', request.body.name, NAME_MAX);
      refuseFields(fields);
      return change(app, async (tx) => {
        // The row as it was serves twice: its absence gives the 404, and its values become the
        // audit entry's earlier state.
        const before = await tx.catalogueDesk.category(Number(request.params.id));
        if (!before) throw consoleError(404, 'notFound');
        await tx.catalogueDesk.updateCategory(before.id, name, request.body.position);
        const after = { id: before.id, name, position: request.body.position };
        await audit(app, tx, request, 'category.update', before.id, before, after);
        return after;
      });
    },
  );

  app.delete(
    '/categories/:id',
    {
      schema: { tags: ['console catalogue'], params: IdParams, response: { 204: Type.Null(), ...ERRORS } },
      config: { staff: { role: 'admin' } },
    },
    async (request, reply) => {
      await change(app, async (tx) => {
        const before = await tx.catalogueDesk.category(Number(request.params.id));
        if (!before) throw consoleError(404, 'notFound');
        // Checked before the delete and in its transaction, so a category that services still use
        // answers 409 'inUse' and stays as it is.
        if (await tx.catalogueDesk.categoryInUse(before.id)) throw consoleError(409, 'inUse');
        await tx.catalogueDesk.deleteCategory(before.id);
        await audit(app, tx, request, 'category.delete', before.id, before, null);
      });
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/services',
    {
      schema: {
        tags: ['console catalogue'],
        querystring: ShopQuery,
        response: { 200: Type.Array(Service), ...ERRORS },
      },
      config: {
        staff: {
          role: 'manager',
          scope: queriedShop,
        },
      },
    },
    (request) =>
      desk().services(request.query.shopId === undefined ? undefined : Number(request.query.shopId)),
  );

  app.post(
    '/services',
    {
      schema: { tags: ['console catalogue'], body: ServiceInput, response: { 201: Service, ...ERRORS } },
      // A manager creates services offered only in their own salons.
      config: {
        staff: {
          role: 'manager',
          // The salons come from the body as sent, before the handler has checked that they exist
          // or are listed once.
          scope: (request) => ({ shops: (request.body as ServiceValues).shopIds }),
        },
      },
    },
    async (request, reply) => {
      const input = values(request.body);
      const created = await change(app, async (tx) => {
        // The order matters: serviceReferences() looks at the codes serviceFields() has set to
        // decide which lookups make sense, and refuseFields() must throw before anything is
        // inserted.
        const fields = serviceFields(input);
        await serviceReferences(tx, input, fields);
        refuseFields(fields);
        const id = await tx.catalogueDesk.insertService(input);
        // Read back through the same transaction, which sees its own insert, so the reply and the
        // audit entry show the service as stored rather than as sent.
        const after = (await tx.catalogueDesk.service(id))!;
        await audit(app, tx, request, 'service.create', id, null, after);
        return after;
      });
      return reply.code(201).send(created);
    },
  );

  app.put(
    '/services/:id',
    {
      schema: {
        tags: ['console catalogue'],
        params: IdParams,
        body: ServiceInput,
        response: { 200: Service, ...ERRORS },
      },
      // Both the salons it has and those it is to have must be the manager's.
      config: {
        staff: {
          role: 'manager',
          // The union of old and new salons: a service in [1, 2] sent with [2, 3] gives [1, 2, 3].
          // Taking the body alone would let a manager pull a service out of a salon that is not
          // theirs.
          scope: async (request) => ({
            shops: [
              ...new Set([...(await serviceShops(request)), ...(request.body as ServiceValues).shopIds]),
            ],
          }),
        },
      },
    },
    async (request) => {
      const input = values(request.body);
      return change(app, async (tx) => {
        const before = await tx.catalogueDesk.service(Number(request.params.id));
        if (!before) throw consoleError(404, 'notFound');
        const fields = serviceFields(input);
        await serviceReferences(tx, input, fields);
        refuseFields(fields);
        // A salon that stops offering it would leave its upcoming bookings of it behind.
        const dropped = before.shopIds.filter((id) => !input.shopIds.includes(id));
        // Going from salons [1, 2] to [2, 3] drops [1], so only bookings of this service in salon
        // 1 can block the change. Nothing dropped means no booking is looked up, and edits to name
        // or price go through despite upcoming bookings.
        if (dropped.length > 0)
          refuseBroken(await upcomingBookings(tx, app.now(), { shopIds: dropped, serviceId: before.id }));
        await tx.catalogueDesk.updateService(before.id, input);
        const after: DeskService = (await tx.catalogueDesk.service(before.id))!;
        await audit(app, tx, request, 'service.update', before.id, before, after);
        return after;
      });
    },
  );

  app.delete(
    '/services/:id',
    {
      schema: { tags: ['console catalogue'], params: IdParams, response: { 204: Type.Null(), ...ERRORS } },
      config: {
        staff: { role: 'manager', scope: async (request) => ({ shops: await serviceShops(request) }) },
      },
    },
    async (request, reply) => {
      await change(app, async (tx) => {
        const before = await tx.catalogueDesk.service(Number(request.params.id));
        if (!before) throw consoleError(404, 'notFound');
        // No salon filter here, unlike the update: an upcoming booking of the service in any salon
        // refuses the removal with 409 and the list of bookings.
        refuseBroken(await upcomingBookings(tx, app.now(), { serviceId: before.id }));
        await tx.catalogueDesk.removeService(before.id, app.now().toISOString());
        await audit(app, tx, request, 'service.delete', before.id, before, null);
      });
      return reply.code(204).send(null);
    },
  );
};
