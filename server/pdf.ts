/**
 * A small PDF writer for the demo documents: Helvetica text on A4 pages, a title page with a contents
 * list whose entries link to their sections, and one or more pages per section. Enough for a real
 * viewer to open, page through and follow links in.
 */
export interface PdfSection {
  heading: string;
  paragraphs: string[];
}

export interface PdfDocumentContent {
  title: string;
  subtitle?: string;
  sections: PdfSection[];
}

const pageWidth = 595;
/**
 * Page sizes are in PDF points, 1/72 inch, measured from the bottom left corner.
 */
const pageHeight = 842;
const margin = 56;
const bodySize = 11;
const leading = 15;
const wrapAt = 88;
/**
 * (842 - 112 - 40) / 15 gives 46 lines. The 40 points held back leave room for a heading, which
 * takes more height than a body line.
 */
const linesPerPage = Math.floor((pageHeight - 2 * margin - 40) / leading);

interface Line {
  text: string;
  size: number;
  /** The index of the page this line links to. */
  linkTo?: number;
}

/** Latin-1 only (the font's WinAnsi encoding), with the string delimiters escaped. */
function pdfString(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 63;
    // The loop goes by code point, so an emoji becomes one "?" rather than two. Tab is the one
    // control character kept.
    const c = code > 255 || (code < 32 && code !== 9) ? '?' : char;
    out += c === '\\' || c === '(' || c === ')' ? `\\${c}` : c;
  }
  return `(${out})`;
}

/**
 * Fills lines greedily by character count, not by measured width. A word longer than the limit
 * gets a line of its own uncut, and a blank paragraph gives no lines.
 */
function wrap(paragraph: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/\s+/).filter(Boolean)) {
    if (line !== '' && line.length + 1 + word.length > wrapAt) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The heading and its blank line mean even a section without paragraphs fills one page, so each
 * contents entry has a page to link to.
 */
function sectionPages(section: PdfSection): Line[][] {
  const lines: Line[] = [
    { text: section.heading, size: 16 },
    { text: '', size: bodySize },
  ];
  for (const paragraph of section.paragraphs) {
    for (const text of wrap(paragraph)) lines.push({ text, size: bodySize });
    lines.push({ text: '', size: bodySize });
  }
  const pages: Line[][] = [];
  for (let i = 0; i < lines.length; i += linesPerPage) pages.push(lines.slice(i, i + linesPerPage));
  return pages;
}

export function renderPdf(content: PdfDocumentContent): Buffer {
  const bodies = content.sections.map(sectionPages);
  const firstPageOf: number[] = [];
  // Index 0 is the title page. With sections of 1, 2 and 1 pages, their first pages are 1, 2 and
  // 4.
  let next = 1;
  for (const pages of bodies) {
    firstPageOf.push(next);
    next += pages.length;
  }
  const titlePage: Line[] = [
    { text: content.title, size: 22 },
    ...(content.subtitle ? [{ text: content.subtitle, size: bodySize }] : []),
    { text: '', size: bodySize },
    { text: 'Contents', size: 14 },
    ...content.sections.map((s, i) => ({
      text: `${i + 1}. ${s.heading}  (page ${(firstPageOf[i] ?? 0) + 1})`,
      size: bodySize,
      linkTo: firstPageOf[i] ?? 0,
    })),
  ];
  const pages: Line[][] = [titlePage, ...bodies.flat()];

  // Object numbers: 1 catalog, 2 page tree, 3 font, then per page: page, contents, its link annotations.
  const objects: string[] = [];
  const pageIds: number[] = [];
  let id = 4;
  // Every object number is handed out before anything is written, because the contents links point
  // at pages that come later. With one section, the title page takes 4, its contents 5 and its
  // link 6; the section's page takes 7 and its contents 8.
  const plan = pages.map((lines) => {
    const pageId = id++;
    const contentId = id++;
    const linkIds = lines.filter((l) => l.linkTo !== undefined).map(() => id++);
    pageIds.push(pageId);
    return { lines, pageId, contentId, linkIds };
  });
  // The array index is the object number, so slot 0 stays empty and matches the free entry that
  // opens the cross-reference table.
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((p) => `${p} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  for (const [index, page] of plan.entries()) {
    let y = pageHeight - margin;
    let stream = '';
    let link = 0;
    for (const line of page.lines) {
      // PDF heights grow upwards, so y falls with each line. It starts at 786; a title of size 22
      // takes 30 points and lands at 756, and a body line takes 15.
      y -= line.size === bodySize ? leading : line.size + 8;
      if (line.text !== '') {
        stream += `BT /F1 ${line.size} Tf ${margin} ${y} Td ${pdfString(line.text)} Tj ET\n`;
      }
      if (line.linkTo !== undefined) {
        const target = pageIds[line.linkTo] ?? pageIds[0];
        const rect = [margin, y - 3, pageWidth - margin, y + line.size].join(' ');
        // Links are met in the same order in which `linkIds` was filled, so a running counter
        // pairs each with its reserved number.
        objects[page.linkIds[link++] ?? 0] =
          `<< /Type /Annot /Subtype /Link /Rect [${rect}] /Border [0 0 0] /Dest [${target} 0 R /XYZ null null null] >>`;
      }
    }
    const footer = `Page ${index + 1} of ${plan.length}`;
    stream += `BT /F1 9 Tf ${margin} ${margin / 2} Td ${pdfString(footer)} Tj ET\n`;
    const annots = page.linkIds.length ? ` /Annots [${page.linkIds.map((l) => `${l} 0 R`).join(' ')}]` : '';
    objects[page.pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${page.contentId} 0 R${annots} >>`;
    objects[page.contentId] =
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`;
  }

  // The four high characters in the second line tell other programs that the file is binary.
  let pdf = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n';
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n++) {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    offsets[n] = Buffer.byteLength(pdf, 'latin1');
    pdf += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the zero padding and the space before the line
  // break; readers find an entry by multiplying.
  for (let n = 1; n < objects.length; n++) pdf += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
