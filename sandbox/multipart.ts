// A small multipart/form-data reader: enough for one photo field, strict about the framing.

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

const MAX_PARTS = 16;

export function boundaryOf(contentType: string | undefined): string | undefined {
  // The trailing \b lets parameters follow the media type.
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return undefined;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m ? (m[1] ?? m[2]) : undefined;
  // A boundary longer than 70 characters counts as absent.
  return b && b.length <= 70 ? b : undefined;
}

/** Returns the parts, or undefined when the body is not well-formed multipart. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delim = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  // Bytes ahead of the first delimiter are skipped.
  let pos = body.indexOf(delim);
  if (pos < 0) return undefined;
  for (;;) {
    // On each turn pos stands at the start of a delimiter and is moved past it here.
    pos += delim.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return undefined;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return undefined;
    const headers = parseHeaders(body.subarray(pos, headEnd).toString('utf8'));
    const dataStart = headEnd + 4;
    // The line break before a delimiter belongs to the framing, so it is searched for together
    // with it and stays out of the part's data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), dataStart);
    if (next < 0) return undefined;
    const disposition = headers.get('content-disposition') ?? '';
    const name = paramOf(disposition, 'name');
    if (name === undefined) return undefined;
    // The data is a view into body, not a copy, so it shares the request's memory.
    parts.push({
      name,
      filename: paramOf(disposition, 'filename'),
      contentType: headers.get('content-type'),
      data: body.subarray(dataStart, next),
    });
    // A seventeenth part makes the whole body invalid; the earlier parts are not returned.
    if (parts.length > MAX_PARTS) return undefined;
    // Skips the line break only, so that the next turn starts on the delimiter itself.
    pos = next + 2;
  }
}

function parseHeaders(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    const i = line.indexOf(':');
    // Lines without a name before the colon are ignored; a repeated header keeps its last value.
    if (i > 0) out.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  return out;
}

function paramOf(header: string, key: string): string | undefined {
  // The key must follow the start or a semicolon, otherwise "name" would also match inside
  // "filename".
  const re = new RegExp(`(?:^|;)\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i');
  const m = re.exec(header);
  if (!m) return undefined;
  // Quoted values lose their escapes: `a\"b` becomes `a"b`.
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim();
}
