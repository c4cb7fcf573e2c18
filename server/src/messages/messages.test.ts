import { describe, expect, it } from 'vitest';
import { ca } from './ca.js';
import { en } from './en.js';
import { es } from './es.js';
import { languageOf, translate } from './index.js';

describe('the language of an Accept-Language header', () => {
  it.each([
    // What browsers and web views send.
    [undefined, 'es'],
    ['es-ES,es;q=0.9', 'es'],
    ['ca-ES,ca;q=0.9,en;q=0.8', 'ca'],
    ['ca', 'ca'],
    ['en-GB', 'en'],
    ['en-US,en;q=0.9,es;q=0.8', 'en'],
    ['es-419,es;q=0.9', 'es'],
    ['ca-ES-valencia', 'ca'],
    ['CA-es', 'ca'],
    // None of ours, or one of ours further down.
    ['fr-FR,fr', 'es'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'en'],
    ['de, pt;q=0.8, ca;q=0.3, en;q=0.2', 'ca'],
    // Weights decide, not the order; equal weights go by order.
    ['es;q=0.3, ca;q=0.7', 'ca'],
    ['en;q=0.8, ca;q=0.8', 'en'],
    [' ca ; q=0.7 , en;q=0.6', 'ca'],
    ['en;q=1.000, ca;q=0.999', 'en'],
    // q=0 means "not this one"; a wildcard stands for the default.
    ['en;q=0, ca;q=0.1', 'ca'],
    ['en;q=0', 'es'],
    ['*', 'es'],
    ['*;q=0.5, en;q=0.4', 'es'],
    ['fr, *;q=0.1, en;q=0.5', 'en'],
    // Malformed ranges and weights count as absent.
    ['', 'es'],
    [',,;,', 'es'],
    ['@@@', 'es'],
    ['en_GB', 'es'],
    ['enenenenen', 'es'],
    ['en;q=2', 'es'],
    ['en;q=0.5x', 'es'],
    ['en;q=lots', 'es'],
    ['en;q=0.1234', 'es'],
    ['en;foo=bar', 'es'],
    ['en;q=0.5;q=0.9', 'es'],
    [';q=0.9', 'es'],
    ['en;q=lots, @@, ca;q=0.2', 'ca'],
  ] as const)('%j reads %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('the catalogues', () => {
  // A text left in Spanish in another table reads as a missing translation.
  it.each([
    ['ca', ca],
    ['en', en],
  ] as const)('%s translates every fixed text', (_language, catalogue) => {
    const untranslated = Object.entries(es).filter(
      ([id, text]) => typeof text === 'string' && catalogue[id as keyof typeof es] === text,
    );
    expect(untranslated).toEqual([]);
  });

  // Spanish keeps its one form, "minutos", for every wait.
  it.each([
    [
      'ca',
      "Massa intents fallits. Torna-ho a provar d'aquí a 1 minut.",
      "Massa intents fallits. Torna-ho a provar d'aquí a 15 minuts.",
    ],
    [
      'en',
      'Too many failed attempts. Please try again in 1 minute.',
      'Too many failed attempts. Please try again in 15 minutes.',
    ],
  ] as const)('%s writes one minute and many minutes', (language, one, many) => {
    expect(translate(language, 'limit.attempts', { minutes: 1 })).toBe(one);
    expect(translate(language, 'limit.attempts', { minutes: 15 })).toBe(many);
  });

  it.each([
    [
      'es',
      'El campo fecha de nacimiento admite como máximo 40 caracteres.',
      'El identificador de salón no es válido.',
    ],
    [
      'ca',
      'El camp data de naixement admet com a màxim 40 caràcters.',
      "L'identificador de l'administrador no és vàlid.",
    ],
    [
      'en',
      'The date of birth field takes at most 40 characters.',
      'The administrator identifier is not valid.',
    ],
  ] as const)('%s names the field or the identifier refused', (language, field, id) => {
    expect(translate(language, 'input.fieldTooLong', { label: 'birthday', max: 40 })).toBe(field);
    expect(translate(language, 'input.id', { what: language === 'es' ? 'shop' : 'admin' })).toBe(id);
  });
});
