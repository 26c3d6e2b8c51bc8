/**
 * A receipt's lines as a one-page A4 PDF. The built-in Helvetica is written in WinAnsi, which has
 * æ, ø and å, so no font file is embedded.
 */
import PDFDocument from 'pdfkit';

const MARGIN = 56;

/** The heading large, "Label: value" lines in two columns, other lines as paragraphs. */
export async function receiptPdf([heading = '', ...lines]: readonly string[], issuedAt: number): Promise<Uint8Array> {
  const date = new Date(issuedAt * 1000);
  // The document's dates are the issue's, so the same receipt makes the same file.
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: heading, Author: 'Tarnivo', CreationDate: date, ModDate: date } });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.font('Helvetica-Bold').fontSize(18).text(heading);
  doc.moveDown();
  doc.fontSize(11);
  for (const line of lines) {
    if (line === '') {
      doc.moveDown(0.6);
      continue;
    }
    const at = line.indexOf(': ');
    if (at < 0) {
      doc.font('Helvetica').text(line, MARGIN);
      continue;
    }
    const y = doc.y;
    doc.font('Helvetica-Bold').text(line.slice(0, at), MARGIN, y, { width: 160 });
    const labelEnd = doc.y;
    doc.font('Helvetica').text(line.slice(at + 2), MARGIN + 170, y);
    doc.y = Math.max(doc.y, labelEnd);
  }
  doc.end();
  await ended;
  return new Uint8Array(Buffer.concat(chunks));
}
