/*
 * Draws company logos as PNG and writes invoices as PDF byte by byte, then serves both over HTTP.
 * A logo goes from pixel rows through deflate into checksummed chunks; an invoice goes from text
 * lines into numbered PDF objects whose byte offsets are listed at the end. The two routes look up
 * company, invoice and customer in the simulator's state at request time and answer 404 when
 * something is lacking. Logos are kept in memory after the first request, while invoices are built
 * anew each time.
 */
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { round2, toBs, type Invoice, type Tenant } from './model';
import type { SimState } from './state';

// Logos and invoice PDFs are made here, in code, so the simulator needs no files of its own.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight shifts, one for each bit of n, with the CRC-32 polynomial mixed in whenever a 1 falls
  // out. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires, so empty input gives 0. The final
 * unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length. An
 * empty chunk such as IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG file from its rows of pixels, each row starting with its filter byte (0). `colorType` is
 * PNG's own: 0 greyscale, 2 RGB, 6 RGBA; `comment` goes into a text chunk. Tests make their
 * pictures with it too.
 */
export function encodePng({
  width,
  height,
  colorType,
  rows,
  comment,
}: {
  width: number;
  height: number;
  colorType: 0 | 2 | 6;
  /**
   * There must be as many rows as height, each of 1 + width × channels bytes: 385 for a 96-pixel
   * RGBA row.
   */
  rows: Buffer[];
  comment?: string;
}): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, colorType, 0, 0, 0], 8); // 8 bits per channel
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(comment === undefined ? [] : [chunk('tEXt', Buffer.from(`Comment\0${comment}\n`, 'latin1'))]),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 96×96 RGBA badge: the company colour in a disc with three white signal arcs. */
export function logoPng(color: { r: number; g: number; b: number }, size = 96): Buffer {
  const rows: Buffer[] = [];
  // The centre lies between pixels, at 47.5 for size 96, so the first and last columns are equally
  // far from it.
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      const inDisc = d <= size / 2;
      // Arcs open upwards from a point below the centre, like a Wi-Fi sign.
      const a = Math.hypot(x - c, y - size * 0.72);
      // Limits the arcs to a right-angled wedge opening upwards from that point: the further above
      // it, the wider the allowed span.
      const up = y < size * 0.72 && Math.abs(x - c) < size * 0.72 - y;
      // At size 96 the radii are about 13.4, 26.9 and 40.3, each 3.84 thick to either side, which
      // leaves gaps of nearly 6 pixels between the arcs.
      const arc = up && [0.14, 0.28, 0.42].some((r) => Math.abs(a - r * size) < size * 0.04);
      const dot = a < size * 0.05;
      const white = inDisc && (arc || dot);
      // Skips the row's filter byte, which Buffer.alloc left at 0. Pixel 2, for example, takes
      // bytes 9 to 12.
      const o = 1 + x * 4;
      row[o] = white ? 255 : color.r;
      row[o + 1] = white ? 255 : color.g;
      row[o + 2] = white ? 255 : color.b;
      row[o + 3] = inDisc ? 255 : 0;
    }
    rows.push(row);
  }
  return encodePng({ width: size, height: size, colorType: 6, rows });
}

/**
 * Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash: "Plan
 * (A)" becomes "Plan \(A\)".
 */
function pdfText(value: string): string {
  return value.replace(/[\\()]/g, (ch) => `\\${ch}`);
}

/** A one-page PDF with the invoice's lines in Helvetica; offsets are counted in bytes. */
export function invoicePdf(lines: string[]): Buffer {
  // Td places the first line and T* moves each later one down by the 14-point leading, so only the
  // first goes without T*.
  const content = [
    'BT',
    '/F1 12 Tf',
    '14 TL',
    '56 780 Td',
    ...lines.map((line, i) => `${i === 0 ? '' : 'T* '}(${pdfText(line)}) Tj`),
    'ET',
  ].join('\n');
  // Latin-1 gives one byte per character, accents included. The stream length, the offsets and the
  // final buffer must all use the same encoding, or readers look in the wrong place.
  const stream = Buffer.from(content, 'latin1');
  // The position in this array is the object's number less one, and references such as "4 0 R"
  // rely on it, so reordering means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    // Taken before the object is appended, so it points at its first byte; the first object starts
    // at 9, right after the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count includes the obligatory free entry 0, so five objects give 6. Each entry must be
  // exactly 20 bytes, hence the padding and the space before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function invoiceLines(tenant: Tenant, invoice: Invoice, nombre: string, cedula: string): string[] {
  // When the conversion gives no positive amount, the bolívar part is left out of the total line.
  const bs = toBs(tenant, invoice.total_usd);
  return [
    tenant.empresa_nombre,
    `RIF: ${tenant.empresa_rif}`,
    '',
    `Factura #${invoice.id}`,
    `Cliente: ${nombre} (${cedula})`,
    `Emitida: ${invoice.emitido}   Vence: ${invoice.vencimiento}`,
    `Total: $${round2(invoice.total_usd).toFixed(2)} USD${bs > 0 ? `  (Bs. ${bs.toFixed(2)} a tasa BCV ${tenant.tasa_bcv})` : ''}`,
    invoice.pagada ? `PAGADA el ${invoice.fecha_pago ?? ''} ${invoice.forma_pago ?? ''}`.trim() : 'PENDIENTE DE PAGO',
  ];
}

/**
 * These two builders must stay in step with the routes registered below, which take the same paths
 * apart.
 */
export const logoPath = (slug: string) => `/assets/logos/${slug}.png`;
export const pdfPath = (slug: string, id: number) => `/assets/facturas/${slug}/${id}.pdf`;

export function registerAssets(app: FastifyInstance, state: SimState) {
  const logos = new Map<string, Buffer>();

  app.get('/assets/logos/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const slug = file.replace(/\.png$/, '');
    const tenant = state.data.tenants.find((t) => t.slug === slug);
    // The suffix is checked on the original name, because stripping it leaves a name without .png
    // unchanged and that could still match a company.
    if (!file.endsWith('.png') || !tenant?.logo)
      return reply.code(404).send({ success: false, message: 'Logo no encontrado.' });
    let png = logos.get(slug);
    if (!png) {
      png = logoPng(tenant.logo);
      logos.set(slug, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  app.get('/assets/facturas/:slug/:file', async (request, reply) => {
    const { slug, file } = request.params as { slug: string; file: string };
    // A name that is not a number gives NaN, which equals no invoice id and so ends in the 404
    // below.
    const id = Number(file.replace(/\.pdf$/, ''));
    // Company and id must both match, so an id asked for under another company's slug is not
    // found.
    const invoice = state.data.invoices.find((i) => i.tenant === slug && i.id === id);
    const tenant = state.data.tenants.find((t) => t.slug === slug);
    const customer = state.data.customers.find((c) => c.tenant === slug && c.idcliente === invoice?.idcliente);
    // An invoice marked sin_pdf gets the same reply as one that does not exist.
    if (!file.endsWith('.pdf') || !invoice || invoice.sin_pdf || !tenant || !customer) {
      return reply.code(404).send({ success: false, message: 'Factura no encontrada.' });
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="factura-${id}.pdf"`)
      .send(invoicePdf(invoiceLines(tenant, invoice, customer.nombre, customer.cedula)));
  });
}
