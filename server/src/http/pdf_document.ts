import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let fonts: { regular: Buffer; bold: Buffer } | null = null;

// DejaVu Sans has every Polish letter (and the tick marks); embedded, so every reader shows the same text.
// The fonts and pdfkit are loaded on first use rather than at every server process's start.
function dejaVu() {
  fonts ??= {
    regular: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')),
    bold: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')),
  };
  return fonts;
}

/** An A4 document with 40-point margins and DejaVu Sans registered as the fonts "regular" and "bold". */
export async function a4Document(info: { Title: string; Author: string }): Promise<PDFKit.PDFDocument> {
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({ size: 'A4', margin: 40, info });
  doc.registerFont('regular', dejaVu().regular);
  doc.registerFont('bold', dejaVu().bold);
  return doc;
}
