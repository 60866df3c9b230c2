/*
 * Draws a protocol with pdfkit and returns the finished file as one Buffer. Chunks are collected
 * from the moment the document exists, and the returned promise resolves after doc.end(), so both
 * exits must call it. An erased protocol leaves early with a short page; otherwise visit, fields,
 * condition, photos and signature follow in order. The sections share the document's cursor, font
 * and colours, so a section that places things by coordinates must put these back before the next
 * one starts.
 */
import type { Protocol } from '../domain/protocols.js';
import { formatGrosze, PROTOCOL_ERASED_MARK, PROTOCOL_TITLES, protocolFieldRows, protocolName } from '@studio/contract';
import { pad2, wallParts } from '../lib/time.js';
import { a4Document } from './pdf_document.js';

/**
 * protocolPdf draws every photo it is handed and does not apply this number itself, so whoever
 * builds the list has to keep to it.
 */
export const MAX_PDF_THUMBNAILS = 12;

/** A photo of the protocol as the PDF shows it: a JPEG thumbnail, or a line saying why not. */
export type PdfPhoto = { area: string; jpeg: Buffer } | { area: string; missing: string };

/**
 * The time zone applies to every time in the document and is printed beside the time of signing.
 */
export interface PdfInput {
  protocol: Protocol;
  timeZone: string;
  photos: PdfPhoto[];
}

function when(iso: string, timeZone: string): string {
  const instant = Date.parse(iso);
  if (Number.isNaN(instant)) return '-';
  const p = wallParts(instant, timeZone);
  return `${pad2(p.day)}.${pad2(p.month)}.${p.year} ${pad2(p.hour)}:${pad2(p.minute)}`;
}

/**
 * An A4 PDF of a signed protocol, in Polish, with its fields, areas, photos, signature and hash; of an
 * erased one, a page saying so with what it kept.
 */
export async function protocolPdf({ protocol, timeZone, photos }: PdfInput): Promise<Buffer> {
  const { snapshot, signature } = protocol;
  const doc = await a4Document({ Title: PROTOCOL_TITLES[protocol.kind], Author: snapshot.studio.name });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so that no chunk, end or error is missed.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  // With 40-point margins on an A4 page about 595 points wide, the usable width is about 515.
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // Passing left returns the cursor to the margin; otherwise text would start at the x where the
  // previous section stopped.
  const heading = (title: string) => {
    doc.moveDown(0.6).font('bold').fontSize(12).fillColor('#2c3e50').text(title, left).moveDown(0.2);
    doc.font('regular').fontSize(9.5).fillColor('#000000');
  };
  const row = (label: string, value: string) => {
    doc.font('bold').text(`${label}: `, left, undefined, { continued: true, width });
    doc.font('regular').text(value);
  };

  doc.font('regular').fontSize(9).fillColor('#546e7a');
  const studio = [snapshot.studio.name, snapshot.studio.address, snapshot.studio.phone].filter(Boolean).join(' · ');
  doc.text(studio, left);
  doc.font('bold').fontSize(18).fillColor('#000000').text(PROTOCOL_TITLES[protocol.kind], left);
  if (protocol.version > 1) {
    doc
      .font('regular')
      .fontSize(10)
      .text(`${protocolName(protocol.kind, protocol.version)} (poprawia poprzednią)`);
  }
  doc.font('regular').fontSize(9.5);

  // A protocol without a signature takes this branch too, so the code below can rely on signature
  // being present. If erased_at is null, the sentence simply carries no time.
  if (protocol.erased_at !== null || signature === null) {
    doc.moveDown(0.6).font('bold').fontSize(12).fillColor('#b71c1c').text(`Protokół: ${PROTOCOL_ERASED_MARK}`, left);
    doc.font('regular').fontSize(9.5).fillColor('#000000').moveDown(0.3);
    const erasedAt = protocol.erased_at === null ? '' : ` ${when(protocol.erased_at, timeZone)}`;
    doc.text(
      `Dane osobowe z tego protokołu (klient, przekazujący, tablica rejestracyjna, uwagi, zdjęcia i podpis) ` +
        `zostały usunięte${erasedAt}. Zachowano rodzaj protokołu, czas podpisu, pracownika i skrót dokumentu.`,
      left,
      undefined,
      { width },
    );
    heading('Protokół');
    row('Rodzaj', protocolName(protocol.kind, protocol.version));
    row('Podpisano', `${when(protocol.signed_at, timeZone)} (${timeZone})`);
    row('Przyjął', protocol.signed_by.name);
    row('Skrót SHA-256 dokumentu', protocol.sha256);
    doc.end();
    return done;
  }

  heading('Wizyta');
  const vehicle = snapshot.vehicle ? [snapshot.vehicle.brand, snapshot.vehicle.model].filter(Boolean).join(' ') : '-';
  row('Data i godzina', when(protocol.signed_at, timeZone));
  row('Klient', snapshot.client.name);
  row('Pojazd', vehicle);
  row('Tablica rejestracyjna', snapshot.vehicle?.plate || '-');
  const price = snapshot.service.price_grosze === null ? '' : `, ${formatGrosze(snapshot.service.price_grosze)}`;
  row('Usługa', `${snapshot.service.name}${price}`);
  row('Planowane zakończenie', when(snapshot.planned_end, timeZone));
  row('Przebieg przy inspekcji', snapshot.mileage === null ? '-' : `${snapshot.mileage} km`);
  // The row is left out when the snapshot holds no list of work, unlike the rows above, which show
  // a dash.
  if (snapshot.work_done) row('Wykonane prace', snapshot.work_done.join(', '));

  heading(protocol.kind === 'drop_off' ? 'Przekazanie pojazdu' : 'Odbiór pojazdu');
  for (const [label, value] of protocolFieldRows(protocol.kind, protocol.fields, protocol.snapshot.drop_off)) {
    row(label, value);
  }

  heading('Stan pojazdu');
  if (snapshot.condition) doc.text(snapshot.condition, left, undefined, { width });
  for (const area of snapshot.areas) {
    // The line is kept open only when a note follows. Left open without one, it would pull the
    // next area onto the same line.
    doc.font('regular').text(`${area.ticked ? '✓' : '–'} ${area.label}`, left, undefined, {
      continued: area.note !== null,
      width,
    });
    if (area.note !== null) doc.fillColor('#37474f').text(` — ${area.note}`).fillColor('#000000');
  }

  if (photos.length > 0) {
    heading('Zdjęcia');
    const columns = 4;
    const gap = 8;
    // Four columns with three gaps of 8 in a width of about 515 make each cell about 123 wide and,
    // at three quarters of that, 92 high.
    const side = (width - gap * (columns - 1)) / columns;
    const thumbHeight = side * 0.75;
    let column = 0;
    // The row's top is kept in its own variable because every caption written below moves doc.y.
    let top = doc.y;
    for (const photo of photos) {
      // Tested at the start of a row only, so a row is not split between pages. The 14 points
      // leave room for the caption under the thumbnail.
      if (column === 0 && top + thumbHeight + 14 > doc.page.height - doc.page.margins.bottom) {
        doc.addPage();
        top = doc.y;
      }
      const x = left + column * (side + gap);
      if ('jpeg' in photo) {
        // fit scales the picture into the cell with its proportions kept, and the align options
        // centre it there.
        doc.image(photo.jpeg, x, top, { fit: [side, thumbHeight], align: 'center', valign: 'center' });
      } else {
        // A frame of the same size takes the place of a missing photo, so the grid stays even and
        // the reason stands where the picture would be.
        doc.rect(x, top, side, thumbHeight).stroke('#b0bec5');
        doc.fontSize(8).text(photo.missing, x + 4, top + thumbHeight / 2 - 5, { width: side - 8, align: 'center' });
      }
      doc.fontSize(7.5).text(photo.area, x, top + thumbHeight + 2, { width: side, align: 'center' });
      column += 1;
      if (column === columns) {
        column = 0;
        top += thumbHeight + 16;
      }
    }
    doc.fontSize(9.5);
    doc.x = left;
    // Puts the cursor below the grid. After 4 photos top has already moved to the next row; after
    // 5 the last row is part filled, so its height still has to be added.
    doc.y = column === 0 ? top : top + thumbHeight + 16;
  }

  const boxWidth = 240;
  // The smaller ratio fits the signature into 240 by 100 points without distortion. A 600 by 200
  // signature gets min(0.4, 0.5) = 0.4 and a box 80 high; at 600 by 400 the scale is 0.25, so the
  // drawing is 150 wide in a box that stays 240 wide.
  const scale = Math.min(boxWidth / signature.width, 100 / signature.height);
  const boxHeight = signature.height * scale;
  // The 90 points reserve room for the heading above the box and the lines below it, to keep the
  // signature together with its time and hash.
  if (doc.y + boxHeight + 90 > doc.page.height - doc.page.margins.bottom) doc.addPage();
  heading('Podpis klienta');
  const top = doc.y;
  doc.rect(left, top, boxWidth, boxHeight).lineWidth(0.5).stroke('#b0bec5');
  doc.lineWidth(1.2).lineCap('round').lineJoin('round').strokeColor('#0d47a1');
  for (const stroke of signature.strokes) {
    if (stroke.length === 0) continue;
    const [x0, y0] = stroke[0];
    doc.moveTo(left + x0 * scale, top + y0 * scale);
    // A tap is a stroke of one point, and a line of no length may not show. Half a point of length
    // with round caps makes it a dot.
    if (stroke.length === 1) doc.lineTo(left + x0 * scale + 0.5, top + y0 * scale);
    for (const [x, y] of stroke.slice(1)) doc.lineTo(left + x * scale, top + y * scale);
    doc.stroke();
  }
  // Resets the pen, which would otherwise keep the signature's colour and width for later drawing.
  doc.strokeColor('#000000').lineWidth(1);
  doc.x = left;
  // Drawing lines does not move the text cursor, so it is set below the box by hand.
  doc.y = top + boxHeight + 8;
  doc.fontSize(8.5).fillColor('#37474f');
  doc.text(`Podpisano ${when(protocol.signed_at, timeZone)} (${timeZone}); przyjął: ${protocol.signed_by.name}`, left);
  doc.text(`Skrót SHA-256 dokumentu: ${protocol.sha256}`, left, undefined, { width });
  doc.end();
  return done;
}
