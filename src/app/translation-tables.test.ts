/*
 * Guards the three translation tables against drifting apart. Spanish is the reference: its keys
 * and their order are compared with the expected list, and the Catalan and English tables are then
 * compared with it. The remaining tests pin down single texts, including the few that are easy to
 * get wrong.
 */
import { TABLES } from '../testing/backend';

const es = TABLES['es'];

/** The app's own texts, added after the 126 keys the tables started with. */
const ADDED_KEYS: string[] = [
  'Cancelar',
  'Hecho',
  'Día',
  'Mes',
  'Año',
  'Eliminar la foto',
  'Añadir al calendario',
  'No se ha podido añadir la cita al calendario',
  'Anular la reserva',
  'Abrir menú',
  'No hemos podido cargar los centros.',
  'No hemos podido cargar los servicios.',
  'No hemos podido cargar las promociones.',
  'No hemos podido cargar la promoción.',
  'Comprueba tu conexión e inténtalo de nuevo.',
  'Inténtalo de nuevo dentro de un momento.',
  'Reintentar',
  'Fotos del centro',
  'Pausar las fotos',
  'Reanudar las fotos',
  'Ir a la foto',
  'carrusel',
  'foto',
  'Buscar servicios',
  'Borrar la búsqueda',
  'Precio rebajado:',
  'Precio anterior:',
  'Fecha de la promoción',
  'No hemos podido cargar sus reservas.',
  'No hemos podido cargar los empleados.',
  'No hemos podido cargar las horas libres.',
  'Contraseña actual',
  'Para cambiar la contraseña o el email',
  'Ningún servicio coincide con la búsqueda',
  'Recordatorio de su cita',
  '{{service}} en {{shop}}, {{day}} a las {{hour}}',
  '{{service}}, {{day}} a las {{hour}}',
  'Su cita',
  'Detalle de la cita',
  'Cambiar hora',
  'Reservar de nuevo',
  'Cambiando la hora...',
  'Ups, hubo un error al cambiar la hora',
  '¿Cambiar la cita al {{day}} a las {{hour}}?',
  'También se anularán: {{names}}.',
  'Cita actual',
  'Precio total',
  'No hemos podido cargar el centro.',
];

describe('translation tables', () => {
  it('the three tables hold the same keys in the same order, with no empty value', () => {
    const keys = Object.keys(es);
    // With the 48 keys listed above this comes to 174. A new text therefore goes at the end of all
    // three tables and at the end of ADDED_KEYS; put anywhere else, it shifts the slice below.
    expect(keys).toHaveLength(126 + ADDED_KEYS.length);
    expect(keys.slice(126)).toEqual(ADDED_KEYS);
    for (const lang of ['ca', 'en']) {
      // Comparing the key lists as arrays checks their order as well as their content.
      expect(Object.keys(TABLES[lang])).toEqual(keys);
      expect(Object.values(TABLES[lang]).filter((v) => v.trim() === '')).toEqual([]);
    }
  });

  it('Spanish values are their keys, except "Clear"', () => {
    const differing = Object.entries(es).filter(([k, v]) => k !== v);
    expect(differing).toEqual([['Clear', 'Borrar']]);
  });

  // Blanks at the ends belong to the key: "Elija su " is looked up with its trailing blank, and
  // the translations keep theirs so that text joined on doesn't run into them.
  it.each([
    ['Cargando horas disponibles...', 'Cargant hores disponibles...', 'Loading available hours ...'],
    ['SI', 'SÍ', 'YES'],
    ['Elija su ', 'Esculli el seu ', 'Choose '],
    ['Abriendo la App ', "Obrint l'App ", 'Opening the App '],
    [' disponible', ' disponible', ' available'],
    ['Servicio', 'Servei', 'Servie'],
    ['No hay servicios disponibles', 'No hi ha serveis disponibles', 'No services available'],
    ['Clear', 'Borrar', 'Clear'],
    ['Menu', 'Menu', 'Menu'],
  ])('%j reads %j in Catalan and %j in English', (key, ca, en) => {
    expect([TABLES['ca'][key], TABLES['en'][key]]).toEqual([ca, en]);
  });

  it('"Home" stands in no table, so it reads the same everywhere', () => {
    // A missing key is shown as itself, which is what keeps this word the same in all three
    // languages.
    for (const table of Object.values(TABLES)) expect(table['Home']).toBeUndefined();
  });
});
