// Turns the project documents' text sources (build/project-docs/*.md) into the word-processor
// files that the landing page offers under /docs/. Run after editing a source, and commit both:
//   npx tsx build/make-project-docs.ts
// The sources use a small subset of Markdown: "# " title, "## " heading, "- " bullet,
// "| a | b |" table rows (the first row of a table is its heading) and plain paragraphs.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';

/**
 * Both folders are resolved from this script's own folder, so the command gives the same result
 * from whatever directory it is run in.
 */
const SOURCE_DIR = path.resolve(import.meta.dirname, 'project-docs');
const OUTPUT_DIR = path.resolve(import.meta.dirname, '../public/docs');
// A4 in twentieths of a point, less the side margins.
const PAGE_WIDTH = 11906;
const SIDE_MARGIN = 1304;
/**
 * With these numbers the text is 11906 - 2 × 1304 = 9298 wide. documentXml sets its page margins
 * from the same SIDE_MARGIN, so table columns stay in step when the margin changes.
 */
const TEXT_WIDTH = PAGE_WIDTH - 2 * SIDE_MARGIN;

/**
 * A table block is created together with its first row, so rows[0] exists wherever a table is
 * rendered; table() relies on that.
 */
type Block =
  | { kind: 'title' | 'heading' | 'bullet' | 'paragraph'; text: string }
  | { kind: 'table'; rows: string[][] };

/**
 * Each non-blank line becomes one block, except that neighbouring table lines gather into one
 * table. A paragraph wrapped over two source lines therefore gives two paragraphs. Lines that
 * match no marker, "### x" among them, are kept as plain paragraphs with their text unchanged.
 */
function parseBlocks(source: string): Block[] {
  const blocks: Block[] = [];
  for (const line of source.split('\n').map((text) => text.trim())) {
    // Blank lines leave no block behind, so table rows on either side of one still join the same
    // table. Two separate tables need some other block between them.
    if (!line) continue;
    const last = blocks.at(-1);
    if (line.startsWith('|')) {
      // The outer bars are cut before splitting, or they would add empty cells: "| a | b |"
      // becomes " a | b " and then ["a", "b"]. The closing bar is optional. A divider row such as
      // "|---|---|" gets no special treatment and would appear as a row of dashes.
      const cells = line.slice(1, line.endsWith('|') ? -1 : undefined).split('|');
      const row = cells.map((cell) => cell.trim());
      if (last?.kind === 'table') last.rows.push(row);
      else blocks.push({ kind: 'table', rows: [row] });
    } else if (line.startsWith('## ')) blocks.push({ kind: 'heading', text: line.slice(3) });
    else if (line.startsWith('# ')) blocks.push({ kind: 'title', text: line.slice(2) });
    else if (line.startsWith('- ')) blocks.push({ kind: 'bullet', text: line.slice(2) });
    else blocks.push({ kind: 'paragraph', text: line });
  }
  return blocks;
}

/**
 * The ampersand must be replaced first: "a<b" gives "a&lt;b", while the reverse order would escape
 * the new ampersand again and show the entity as text. Quotes stay as they are, so the result
 * suits element content, not attribute values.
 */
function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Takes raw text and escapes it here, so callers must not escape it beforehand. A style has to be
 * one of the style IDs in STYLES_XML; without one the paragraph falls back to the default style,
 * Normal.
 */
function paragraph(text: string, style?: string, bold = false): string {
  const properties = style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : '';
  const run = bold ? '<w:rPr><w:b/></w:rPr>' : '';
  return `<w:p>${properties}<w:r>${run}<w:t xml:space="preserve">${xmlText(text)}</w:t></w:r></w:p>`;
}

/**
 * The first row serves as the heading, set in bold, and its length alone decides the column grid;
 * longer or shorter rows are neither cut nor padded. The empty paragraph at the end separates the
 * table from what follows.
 */
function table(rows: string[][]): string {
  const border = (side: string) => `<w:${side} w:val="single" w:sz="4" w:color="94A3B8"/>`;
  const borders = ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map(border).join('');
  const body = rows
    .map((row, index) => {
      // A table cell must contain at least one paragraph, and paragraph() supplies one even when
      // the cell's text is empty.
      const cells = row.map((cell) => `<w:tc>${paragraph(cell, undefined, index === 0)}</w:tc>`);
      return `<w:tr>${cells.join('')}</w:tr>`;
    })
    .join('');
  // Rounded down because grid widths are whole numbers: three columns get 3099 each, 9297 of the
  // 9298 available.
  const columnWidth = Math.floor(TEXT_WIDTH / rows[0].length);
  const grid = rows[0].map(() => `<w:gridCol w:w="${columnWidth}"/>`).join('');
  // The pct unit counts fiftieths of a percent, so 5000 means the full text width.
  const properties = `<w:tblPr><w:tblW w:w="5000" w:type="pct"/><w:tblBorders>${borders}</w:tblBorders></w:tblPr>`;
  return `<w:tbl>${properties}<w:tblGrid>${grid}</w:tblGrid>${body}</w:tbl>${paragraph('')}`;
}

function documentXml(blocks: Block[]): string {
  // A new block kind needs a case of its own: without one the callback returns undefined, which
  // join turns into nothing, and the block vanishes from the document.
  const body = blocks
    .map((block) => {
      switch (block.kind) {
        case 'title':
          return paragraph(block.text, 'Title');
        case 'heading':
          return paragraph(block.text, 'Heading1');
        case 'bullet':
          // The bullet is an ordinary character in the text, so the package needs no numbering
          // part. The hanging indent of the Bullet style sets wrapped lines in from the bullet.
          return paragraph(`•  ${block.text}`, 'Bullet');
        case 'paragraph':
          return paragraph(block.text);
        case 'table':
          return table(block.rows);
      }
    })
    .join('');
  // The section properties with page size and margins have to be the last element of the body.
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
    `<w:body>${body}<w:sectPr><w:pgSz w:w="${PAGE_WIDTH}" w:h="16838"/>` +
    `<w:pgMar w:top="1440" w:right="${SIDE_MARGIN}" w:bottom="1440" w:left="${SIDE_MARGIN}" w:header="709" w:footer="709" w:gutter="0"/>` +
    '</w:sectPr></w:body></w:document>'
  );
}

/**
 * The style IDs Title, Heading1 and Bullet must match the names documentXml passes to paragraph().
 * Font sizes are in half-points, so 22 is 11 pt and 40 is 20 pt; spacing is in twentieths of a
 * point.
 */
const STYLES_XML =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:cs="Calibri"/>' +
  '<w:sz w:val="22"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="276" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/>' +
  '<w:pPr><w:spacing w:after="240"/></w:pPr><w:rPr><w:b/><w:color w:val="1E3A8A"/><w:sz w:val="40"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/>' +
  '<w:pPr><w:keepNext/><w:spacing w:before="240" w:after="120"/><w:outlineLvl w:val="0"/></w:pPr>' +
  '<w:rPr><w:b/><w:color w:val="1D4ED8"/><w:sz w:val="28"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Bullet"><w:name w:val="Bullet"/><w:basedOn w:val="Normal"/>' +
  '<w:pPr><w:spacing w:after="60"/><w:ind w:left="360" w:hanging="360"/></w:pPr></w:style>' +
  '</w:styles>';

/**
 * The parts refer to each other by path: the root relationships lead to the document and its core
 * properties, and the document's own relationships lead to the styles. Renaming or adding a part
 * means updating its content type and the relationship that points to it.
 */
function packageParts(title: string, blocks: Block[]): [string, string][] {
  return [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
        '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
        '</Relationships>',
    ],
    [
      'docProps/core.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/">' +
        `<dc:title>${xmlText(title)}</dc:title><dc:creator>Tarvo</dc:creator></cp:coreProperties>`,
    ],
    [
      'word/_rels/document.xml.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
        '</Relationships>',
    ],
    ['word/document.xml', documentXml(blocks)],
    ['word/styles.xml', STYLES_XML],
  ];
}

/** A zip archive of deflated entries, with a fixed date so unchanged sources give equal files. */
function zip(entries: [string, string][]): Buffer {
  // Packs years since 1980 from bit 9, the month from bit 5 and the day below: 46 × 512 + 32 + 1 =
  // 23585, which is 1 January 2026.
  const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1;
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    // Zip's deflate method expects the bare stream, without the zlib header and checksum that
    // deflateSync would add.
    const packed = deflateRawSync(data);
    // These 26 bytes are identical in an entry's local header and its central directory record, so
    // they are built once and used in both.
    const common = Buffer.alloc(26);
    common.writeUInt16LE(20, 0); // version needed
    common.writeUInt16LE(0x0800, 2); // UTF-8 names
    common.writeUInt16LE(8, 4); // deflate
    common.writeUInt16LE(0, 6); // time
    common.writeUInt16LE(DOS_DATE, 8);
    // The checksum covers the uncompressed bytes, not the packed ones.
    common.writeUInt32LE(crc32(data), 10);
    common.writeUInt32LE(packed.length, 14);
    common.writeUInt32LE(data.length, 18);
    common.writeUInt16LE(nameBytes.length, 22);
    common.writeUInt16LE(0, 24); // extra length
    const local = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), common, nameBytes, packed]);
    const centralTail = Buffer.alloc(14);
    // Readers find an entry through this offset, so it must be taken before offset moves past the
    // entry below.
    centralTail.writeUInt32LE(offset, 10); // comment, disk and attributes stay zero
    centrals.push(
      Buffer.concat([Buffer.from([0x50, 0x4b, 0x01, 0x02, 20, 0]), common, centralTail, nameBytes]),
    );
    locals.push(local);
    offset += local.length;
  }
  const central = Buffer.concat(centrals);
  // The directory starts right after the last local entry, which is where offset now stands. The
  // entry count appears twice, for this disk and for the whole archive, and the two agree because
  // there is only one disk.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(central.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, central, end]);
}

// Files are handled one at a time and existing output is overwritten. An error stops the run,
// leaving the documents already written in place. The output folder must exist, since writeFile
// does not create it.
for (const file of (await readdir(SOURCE_DIR)).filter((name) => name.endsWith('.md'))) {
  const blocks = parseBlocks(await readFile(path.join(SOURCE_DIR, file), 'utf8'));
  // The first title also becomes the file's title property, and it stays in the blocks so that it
  // is printed on the page. A bare "# " is trimmed to "#", counts as a paragraph, and so does not
  // satisfy this check.
  const title = blocks.find((block) => block.kind === 'title');
  if (!title || title.kind !== 'title') throw new Error(`${file} has no "# " title`);
  const output = path.join(OUTPUT_DIR, file.replace(/\.md$/, '.docx'));
  await writeFile(output, zip(packageParts(title.text, blocks)));
  console.log(`Wrote ${path.relative(process.cwd(), output)}`);
}
