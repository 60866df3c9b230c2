/*
 * Builds two downloads of one client's data, a PDF and a ZIP of photos, and hands each back as a
 * stream that is still being filled. Both functions first await what they need to start, so a
 * failure there rejects their promise. The rest runs in an async block that nobody awaits; by then
 * the caller already holds the stream, so a later failure can be reported only by destroying it.
 * The data comes from the ClientExport source, and the small helpers turn missing values into a
 * dash.
 */
import { PassThrough, Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import {
  ACCESS_ACTION_LABELS,
  formatGrosze,
  HISTORY_ACTION_LABELS,
  HISTORY_ACTOR_LABELS,
  PAYMENT_METHOD_LABELS,
  RECOMMENDATION_STATE_LABELS,
  STATUS_LABELS,
  type PaymentMethod,
  type RecommendationState,
  type Status,
} from '@studio/contract';
import type { ClientExport, ExportingStudio } from '../domain/client_export.js';
import type { PhotoStore } from '../lib/photos.js';
import { PHOTO_TYPES } from '../lib/photos.js';
import { pad2, wallParts } from '../lib/time.js';
import { a4Document } from './pdf_document.js';

/**
 * Null and unparsable times both become a dash, so callers pass nullable columns straight in. Day,
 * month, hour and minute are padded: 5 March 2024, 9:07 in the given zone prints as 05.03.2024
 * 09:07.
 */
function when(iso: string | null, timeZone: string): string {
  if (iso === null) return '–';
  const instant = Date.parse(iso);
  if (Number.isNaN(instant)) return '–';
  const p = wallParts(instant, timeZone);
  return `${pad2(p.day)}.${pad2(p.month)}.${p.year} ${pad2(p.hour)}:${pad2(p.minute)}`;
}

/**
 * The empty cases are compared one by one instead of by truthiness, so a mileage or a photo count
 * of 0 prints as "0" and not as a dash.
 */
const text = (value: string | number | null | undefined) =>
  value === null || value === undefined || value === '' ? '–' : String(value);

/** A readable A4 copy of what the studio holds about the client, in Polish, written as it is read. */
export async function clientPdf(
  source: ClientExport,
  clientId: number,
  studio: ExportingStudio,
  timeZone: string,
  now: Date,
): Promise<Readable> {
  // Read before any stream exists, so a failing read rejects the call instead of breaking a
  // download halfway. Without a record the PDF still comes out, with just the title and the
  // studio's lines.
  const record = await source.record(clientId);
  const title = record ? `Dane klienta: ${record.client.name}` : 'Dane klienta';
  const doc = await a4Document({ Title: title, Author: studio.name });
  const out = new PassThrough();
  // pipe() ends the output when the document ends but does not pass errors on, which is why the
  // catch below destroys the output itself.
  doc.pipe(out);

  // Restores the regular 9.5-point black font afterwards, so the text that follows a heading needs
  // no styling of its own.
  const heading = (title: string, size = 12) => {
    doc.moveDown(0.6).font('bold').fontSize(size).fillColor('#2c3e50').text(title).moveDown(0.2);
    doc.font('regular').fontSize(9.5).fillColor('#000000');
  };
  const line = (label: string, value: string | number | null | undefined) => {
    doc.font('bold').text(`${label}: `, { continued: true }).font('regular').text(text(value));
  };
  const staff = (p: { name: string } | null) => p?.name ?? '–';

  // Started without await so that the stream is returned at once and can be read while the
  // sections are written. The try must enclose the whole body: a rejection escaping it would have
  // no handler.
  void (async () => {
    try {
      doc.font('bold').fontSize(16).text('Dane klienta');
      doc
        .font('regular')
        .fontSize(9.5)
        .text(`${studio.name} · wygenerowano ${when(now.toISOString(), timeZone)}`);
      const contact = [studio.address, studio.phone, studio.email].filter(Boolean).join(' · ');
      if (contact !== '') doc.text(contact);
      if (record) {
        const c = record.client;
        heading('Klient');
        line('Nazwa', c.name);
        line('Telefon', c.phone);
        line('E-mail', c.email);
        line('Rodzaj', c.client_type === 'company' ? 'Firma' : 'Osoba prywatna');
        line('Firma', c.company_name);
        line('NIP', c.company_nip);
        // With no address part present the join gives an empty string, which line() prints as a
        // dash.
        line('Adres', [c.company_address, c.company_postal_code, c.company_city].filter(Boolean).join(', '));
        line('Uwagi', c.notes);
        line('Dodano', when(c.created_at, timeZone));
        if (c.erased_at) line('Dane usunięte', when(c.erased_at, timeZone));

        heading('Pojazdy');
        if (record.vehicles.length === 0) doc.text('Brak');
        for (const v of record.vehicles) {
          doc.text(
            `${[v.brand, v.model].filter(Boolean).join(' ')} · rok ${text(v.year)} · rej. ${text(v.plate)} · VIN ${text(v.vin)}`,
          );
        }

        heading('Notatki kontaktu');
        if (record.contact_notes.length === 0) doc.text('Brak');
        for (const n of record.contact_notes)
          doc.text(`${when(n.contacted_at, timeZone)} · ${staff(n.author)}: ${n.note}`);

        heading('Wizyty');
        // An async iteration has no length to test beforehand, so this flag decides whether "Brak"
        // is printed after the loop.
        let any = false;
        // The next visit is requested after the current one has been written, so this loop gathers
        // no list of visits.
        for await (const v of source.visits(clientId)) {
          any = true;
          doc
            .moveDown(0.4)
            .font('bold')
            .text(
              `${when(v.starts_at, timeZone)} · ${v.service.name} · ${STATUS_LABELS[v.status as Status] ?? v.status}`,
            )
            .font('regular');
          // Null is passed through so that line() prints a dash; formatGrosze gets real amounts
          // only.
          line('Cena', v.price_grosze === null ? null : formatGrosze(v.price_grosze));
          line('Pracownik', staff(v.assigned_worker));
          line('Uwagi', v.notes);
          line('Inspekcja', v.inspection.notes);
          line('Przebieg', v.inspection.mileage);
          line('Zdjęcia', v.photos.length);
          for (const r of v.recommendations) {
            doc.text(
              `Zalecana praca: ${r.description} · ${formatGrosze(r.price_grosze)} · ${
                RECOMMENDATION_STATE_LABELS[r.state as RecommendationState] ?? r.state
              }`,
            );
          }
          for (const p of v.payments) {
            doc.text(
              `Płatność: ${formatGrosze(p.amount_grosze)} · ${PAYMENT_METHOD_LABELS[p.method as PaymentMethod] ?? p.method} · ${when(
                p.paid_at,
                timeZone,
              )} · ${text(p.document_number)}${p.cancelled_at ? ' · anulowana' : ''}`,
            );
          }
          for (const h of v.history) {
            doc.text(`${when(h.at, timeZone)} · ${HISTORY_ACTION_LABELS[h.action]} · ${actorName(h)}`);
          }
        }
        if (!any) doc.text('Brak');

        heading('Historia danych klienta');
        const history = await source.history(clientId);
        if (history.length === 0) doc.text('Brak');
        for (const h of history)
          doc.text(`${when(h.at, timeZone)} · ${HISTORY_ACTION_LABELS[h.action]} · ${actorName(h)}`);

        heading('Kto przeglądał dane');
        const accesses = await source.accessLog(clientId);
        if (accesses.length === 0) doc.text('Brak');
        for (const a of accesses) {
          // An entry without a user is shown as the client's link. The count appears from 2 up: 3
          // adds " · 3×", 1 adds nothing.
          doc.text(
            `${when(a.at, timeZone)} · ${ACCESS_ACTION_LABELS[a.action]} · ${a.user?.name ?? 'Klient (link)'}` +
              `${a.count > 1 ? ` · ${a.count}×` : ''} · ${text(a.address)}`,
          );
        }
      }
      // Stands outside the record check, because a document that is not ended would leave the
      // reader waiting even when no record was found.
      doc.end();
    } catch (error) {
      out.destroy(error as Error);
    }
  })();
  return out;
}

/**
 * A known user's name wins over the actor kind. Staff without a user gives a dash, and that case
 * must come before the label lookup, whose cast admits just 'client' and 'system'.
 */
function actorName(h: { user: { name: string } | null; actor: string }): string {
  if (h.user) return h.user.name;
  return h.actor === 'staff' ? '–' : HISTORY_ACTOR_LABELS[h.actor as 'client' | 'system'];
}

/**
 * The client's photos in a ZIP, stored as they are (they are compressed already), one photo read
 * at a time while the archive is sent: memory holds at most one photo whatever their number.
 */
export async function photosZip(source: ClientExport, clientId: number, store: PhotoStore): Promise<Readable> {
  const { ZipFile } = await import('yazl');
  const zip = new ZipFile();
  const output = zip.outputStream as unknown as Readable;
  // The list is loaded whole before the stream is returned, so a failure here rejects the call;
  // the photo bytes are read later, in the loop.
  const photos = await source.photos(clientId);
  void (async () => {
    try {
      for (const photo of photos) {
        const bytes = await store.read(photo.sha256, photo.content_type);
        // A photo the store returns null for is left out, and the archive goes on with the next
        // one.
        if (bytes === null) continue;
        // addReadStream needs a stream, so a Buffer is wrapped as a stream of one chunk.
        const stream = Buffer.isBuffer(bytes) ? Readable.from([bytes]) : bytes;
        // Takes the date as written in the string, without the time zone conversion that when()
        // does: "2024-05-17T22:30:00Z" gives 2024-05-17.
        const day = photo.starts_at.slice(0, 10);
        // The photo id keeps names apart within a visit's folder. A content type without a known
        // extension falls back to "bin".
        const name = `wizyta-${photo.appointment_id}-${day}/zdjecie-${photo.id}.${PHOTO_TYPES[photo.content_type] ?? 'bin'}`;
        // The wait is set up before the archive gets the stream, so its end or error cannot be
        // missed. Awaiting it below holds back the next read until this photo has been consumed;
        // without that, the loop would queue up all the photos.
        const done = finished(stream);
        zip.addReadStream(stream, name, { compress: false, mtime: new Date(photo.created_at) });
        await done;
      }
      // Tells yazl that no more entries follow; it can then write the archive's closing directory
      // and end the output.
      zip.end();
    } catch (error) {
      output.destroy(error as Error);
    }
  })();
  return output;
}
