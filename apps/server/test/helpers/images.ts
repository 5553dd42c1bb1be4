import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// A real, decodable PNG: of one grey, a few hundred bytes; of noise, about a byte a pixel. A text
// chunk pads it to `padTo` bytes where a test needs a picture of a given size.
export function tinyPng(width = 4, height = 3, { padTo = 0, noise = false } = {}): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let index = 0; index < rows.length; index += 1) {
    if (index % (width + 1) === 0) rows[index] = 0;
    else if (noise) rows[index] = (index * 2_654_435_761) >>> 24;
  }
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
  ];
  const size = parts.reduce((sum, part) => sum + part.length, 0) + 12;
  if (padTo > size) parts.push(chunk('tEXt', Buffer.alloc(padTo - size - 12, 0x61)));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// The markers of a baseline JPEG up to its frame header, which is all that tells its size.
export function jpegHeader(width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = [0xff, 0xc0, 0x00, 0x0b, 8, height >> 8, height & 255, width >> 8, width & 255, 1];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof, 1, 0x11, 0, 0xff, 0xd9]);
}

export interface Picture {
  bytes: Buffer;
  type: string;
  name: string;
}

export const PNG_PICTURE: Picture = { bytes: tinyPng(), type: 'image/png', name: 'shelf.png' };

// A photo upload as the phone sends it: its fields, then the pictures, in one multipart form.
export function photoForm(fields: Record<string, string>, pictures: Picture[] = [PNG_PICTURE]) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const picture of pictures) {
    form.append('photo', new Blob([picture.bytes], { type: picture.type }), picture.name);
  }
  return form;
}
