/*
 * Serves the console's routes for promotions, their pictures and the app's configuration texts per
 * language. Promotion bodies go through promotionValues(), which checks and sanitises them inside
 * the transaction that then writes and audits them. Pictures live as files outside the database,
 * so their steps are ordered around the transaction: a new file is stored before it, and an old
 * one is removed after it. Both configuration routes answer with configValues(), so the console
 * gets the same full picture after a save as on a load.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CONFIG_KEYS } from '../contract/catalogue.js';
import { IdParams } from '../contract/console/catalogue.js';
import {
  CONSOLE_LANGUAGES,
  ConfigParams,
  ConfigUpdate,
  ConfigValues,
  ImageReply,
  Promotion,
  PromotionInput,
} from '../contract/console/content.js';
import { SIGNED_IN_ERRORS } from '../contract/console/session.js';
import type { PromotionInput as PromotionValues } from '../db/console-catalogue.js';
import type { DatabaseHandle } from '../db/handle.js';
import { checkText, consoleDay, NAME_MAX, type Fields } from './catalogue-rules.js';
import { audit, change, refuseFields } from './desk.js';
import { consoleError } from './errors.js';
import { sanitiseHtml } from './html.js';
import { acceptPictures, PICTURE_BODY_LIMIT, pictureFrom } from './picture-upload.js';
import { removePicture, storePicture } from './pictures.js';

const ADMIN = { staff: { role: 'admin' as const } };
/**
 * The keys a configuration update may name; any other is refused instead of stored.
 */
const KEYS = new Set<string>(CONFIG_KEYS);
const EXCERPT_MAX = 2_000;
const DESCRIPTION_MAX = 50_000;
/** Where the customer API serves a promotion's picture from, under the images folder. */
const imageFolder = (id: number) => ['promotions', String(id)];

/** The promotion as it may be stored, its HTML sanitised, or 400 naming what is wrong. */
async function promotionValues(tx: DatabaseHandle, body: PromotionValues): Promise<PromotionValues> {
  const fields: Fields = {};
  const title = checkText(fields, 'title', body.title, NAME_MAX);
  // The limit is applied to the trimmed text as sent, before sanitising. checkText() returns the
  // text even when it is too long, so the remaining fields are still checked and reported
  // together.
  const excerpt = sanitiseHtml(checkText(fields, 'excerpt', body.excerpt, EXCERPT_MAX, false));
  const description = sanitiseHtml(
    checkText(fields, 'description', body.description, DESCRIPTION_MAX, false),
  );
  const startsOn = consoleDay(body.startsOn);
  if (!startsOn) fields['startsOn'] = 'invalid';
  // Three outcomes are kept apart: null is a promotion without an end, undefined is a day that
  // could not be read, and a string is a real day.
  const endsOn = body.endsOn === null ? null : consoleDay(body.endsOn);
  // Plain string comparison orders YYYY-MM-DD days correctly: '2031-03-05' < '2031-03-06'. The
  // same day for start and end is allowed, and the order is not judged when the start itself is
  // invalid.
  if (endsOn === undefined) fields['endsOn'] = 'invalid';
  else if (endsOn !== null && startsOn && endsOn < startsOn) fields['endsOn'] = 'order';
  // Repeated salons are refused before the lookup. Unlike for a service, an empty list gets no
  // 'required' code.
  if (new Set(body.shopIds).size !== body.shopIds.length) fields['shopIds'] = 'invalid';
  else if ((await tx.catalogueDesk.missingShops(body.shopIds)).length > 0) fields['shopIds'] = 'notFound';
  // Past this call startsOn is a real day and endsOn is a day or null, which is what the assertion
  // on startsOn below relies on.
  refuseFields(fields);
  return {
    title,
    excerpt,
    description,
    startsOn: startsOn!,
    endsOn: endsOn ?? null,
    shopIds: body.shopIds,
    position: body.position,
  };
}

/** Promotions and the app's remote configuration: the group's admins only. */
export const contentConsole: FastifyPluginAsyncTypebox = async (app) => {
  acceptPictures(app);
  const desk = () => app.database.catalogueDesk;

  app.get(
    '/promotions',
    {
      schema: { tags: ['console content'], response: { 200: Type.Array(Promotion), ...SIGNED_IN_ERRORS } },
      config: ADMIN,
    },
    () => desk().promotions(),
  );

  app.post(
    '/promotions',
    {
      schema: {
        tags: ['console content'],
        body: PromotionInput,
        response: { 201: Promotion, ...SIGNED_IN_ERRORS },
      },
      config: ADMIN,
    },
    async (request, reply) => {
      const created = await change(app, async (tx) => {
        const values = await promotionValues(tx, request.body);
        const id = await tx.catalogueDesk.insertPromotion(values);
        // The values written carry no id or picture, so the full promotion is read back in the
        // same transaction for the reply and the audit entry.
        const after = (await tx.catalogueDesk.promotion(id))!;
        await audit(app, tx, request, 'promotion.create', id, null, after);
        return after;
      });
      return reply.code(201).send(created);
    },
  );

  app.put(
    '/promotions/:id',
    {
      schema: {
        tags: ['console content'],
        params: IdParams,
        body: PromotionInput,
        response: { 200: Promotion, ...SIGNED_IN_ERRORS },
      },
      config: ADMIN,
    },
    async (request) =>
      change(app, async (tx) => {
        const before = await tx.catalogueDesk.promotion(Number(request.params.id));
        // Comes before the body is checked, so an unknown promotion answers 404 even when its
        // fields are wrong too.
        if (!before) throw consoleError(404, 'notFound');
        const values = await promotionValues(tx, request.body);
        await tx.catalogueDesk.updatePromotion(before.id, values);
        const after = (await tx.catalogueDesk.promotion(before.id))!;
        await audit(app, tx, request, 'promotion.update', before.id, before, after);
        return after;
      }),
  );

  app.put(
    '/promotions/:id/image',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        tags: ['console content'],
        params: IdParams,
        response: { 200: ImageReply, ...SIGNED_IN_ERRORS },
      },
      config: ADMIN,
    },
    async (request) => {
      const id = Number(request.params.id);
      // Checked before any file is stored, so a wrong id leaves nothing on disk. The transaction
      // below checks again, because the promotion may be deleted while the picture is being
      // stored.
      if (!(await desk().promotion(id))) throw consoleError(404, 'notFound');
      const picture = pictureFrom(request, 'image');
      // Stored ahead of the database write, so the row is not pointed at a file that has yet to be
      // written.
      const name = await storePicture(app.settings.imagesDir, imageFolder(id), picture.bytes, picture.type);
      // Set inside the transaction but used after it, to know which file the new picture replaces;
      // it stays null when there was none.
      let old: string | null = null;
      try {
        await change(app, async (tx) => {
          const before = await tx.catalogueDesk.promotion(id);
          if (!before) throw consoleError(404, 'notFound');
          old = before.image;
          await tx.catalogueDesk.setPromotionImage(id, name);
          await audit(app, tx, request, 'promotion.image', id, { image: before.image }, { image: name });
        });
      } catch (error) {
        await removePicture(app.settings.imagesDir, imageFolder(id), name);
        throw error;
      }
      // Waits until the change has gone through. Removing the old file earlier would leave the
      // promotion naming a missing picture if the transaction were rolled back.
      if (old !== null) await removePicture(app.settings.imagesDir, imageFolder(id), old);
      return { image: name };
    },
  );

  app.delete(
    '/promotions/:id',
    {
      schema: {
        tags: ['console content'],
        params: IdParams,
        response: { 204: Type.Null(), ...SIGNED_IN_ERRORS },
      },
      config: ADMIN,
    },
    async (request, reply) => {
      // The deleted row is handed out of the transaction because its picture's name is needed
      // afterwards and can no longer be read from the database.
      const removed = await change(app, async (tx) => {
        const before = await tx.catalogueDesk.promotion(Number(request.params.id));
        if (!before) throw consoleError(404, 'notFound');
        await tx.catalogueDesk.deletePromotion(before.id);
        await audit(app, tx, request, 'promotion.delete', before.id, before, null);
        return before;
      });
      // After the transaction for the same reason as when a picture is replaced: a delete that
      // fails must leave the promotion with its file.
      if (removed.image !== null)
        await removePicture(app.settings.imagesDir, imageFolder(removed.id), removed.image);
      return reply.code(204).send(null);
    },
  );

  async function configValues() {
    // Each language starts with an empty map, so one without stored rows still appears in the
    // reply, as {}. A language added to CONSOLE_LANGUAGES needs its entry here as well.
    const values = { es: {}, ca: {}, en: {} } as Record<
      (typeof CONSOLE_LANGUAGES)[number],
      Record<string, string>
    >;
    for (const row of await desk().configValues()) {
      // Rows in a language not listed above are left out of the reply; without the test, the
      // assignment would throw on an undefined map.
      if (row.lang in values) values[row.lang as keyof typeof values][row.key] = row.value;
    }
    return { languages: [...CONSOLE_LANGUAGES], values };
  }

  app.get(
    '/config',
    {
      schema: { tags: ['console content'], response: { 200: ConfigValues, ...SIGNED_IN_ERRORS } },
      config: ADMIN,
    },
    configValues,
  );

  app.put(
    '/config/:lang',
    {
      schema: {
        tags: ['console content'],
        params: ConfigParams,
        body: ConfigUpdate,
        response: { 200: ConfigValues, ...SIGNED_IN_ERRORS },
      },
      config: ADMIN,
    },
    async (request) => {
      const { lang } = request.params;
      const fields: Fields = {};
      const values: Record<string, string> = {};
      // Every key is looked at before anything is refused, so the 400 names all unknown ones, each
      // as 'values.' plus the key. One unknown key is enough for the known ones not to be saved
      // either.
      for (const [key, value] of Object.entries(request.body.values)) {
        if (!KEYS.has(key)) fields[`values.${key}`] = 'invalid';
        // The privacy policy is HTML the app shows as such: sanitised like a promotion.
        else values[key] = key === 'policy' ? sanitiseHtml(value.trim()) : value.trim();
      }
      refuseFields(fields);
      await change(app, async (tx) => {
        const stored = (await tx.catalogueDesk.configValues()).filter((row) => row.lang === lang);
        // Narrowed to the keys being sent, so the audit entry sets the old and new values of the
        // same keys side by side. A key with no stored value yet is simply absent from the earlier
        // state.
        const before = Object.fromEntries(
          stored.filter((row) => row.key in values).map((row) => [row.key, row.value]),
        );
        await tx.catalogueDesk.setConfig(lang, values);
        // A configuration has no id of its own, so 0 is recorded and the language travels inside
        // both states. audit() takes the entity from the part of the action before the dot, here
        // 'config'.
        await audit(app, tx, request, 'config.update', 0, { lang, values: before }, { lang, values });
      });
      // Read after the transaction has ended, so the reply holds the values just saved along with
      // the untouched keys and the other languages.
      return configValues();
    },
  );
};
