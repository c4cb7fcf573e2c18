import { Injectable } from '@angular/core';

/** An iCalendar file to hand to the customer's calendar. */
export interface CalendarFile {
  /** File name with its extension, e.g. "reserva-501.ics". */
  readonly name: string;
  /** The whole text of the file. */
  readonly text: string;
  /** What the event is, for the share sheet's title. */
  readonly title: string;
}

/** Hands a booking's calendar event to the device: resolves once handed over, rejects when it could not be. */
export abstract class CalendarExport {
  abstract save(file: CalendarFile): Promise<void>;
}

export const ICS_TYPE = 'text/calendar;charset=utf-8';

/** A browser downloads the file; calendar apps and the phone's browser open .ics downloads themselves. */
@Injectable()
export class DownloadCalendarExport extends CalendarExport {
  async save(file: CalendarFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: ICS_TYPE }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

/**
 * On a phone the file goes to the system share sheet, which offers the calendar and mail apps. Only a
 * file, not its text, is taken by calendar apps as an event, so it is written to the app's cache first.
 */
@Injectable()
export class ShareCalendarExport extends CalendarExport {
  async save(file: CalendarFile): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
    } catch (e) {
      // Closing the share sheet without choosing an app is the customer's choice, not a failure.
      if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  }
}
