// Reads a zip's central directory: enough to see how each APK entry is stored and where its data starts.
import { readFileSync } from 'node:fs';

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated */
  method: number;
  compressedSize: number;
  size: number;
  /** offset of the entry's data in the file (after its local header) */
  dataOffset: number;
}

/**
 * Record signatures as readUInt32LE() returns them: the bytes "PK" followed by 5 6, 1 2 and 3 4.
 */
const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

export function readZip(bytes: Buffer): ZipEntry[] {
  let end = -1;
  // The end record is 22 bytes plus a comment of at most 65535, so the search runs backwards from
  // the last place it can start. A file shorter than 22 bytes skips the loop and fails below.
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (bytes.readUInt32LE(i) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip: no end of central directory');
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (bytes.readUInt32LE(at) !== CENTRAL) throw new Error(`bad central directory entry at ${at}`);
    const method = bytes.readUInt16LE(at + 10);
    const compressedSize = bytes.readUInt32LE(at + 20);
    const size = bytes.readUInt32LE(at + 24);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);
    if (bytes.readUInt32LE(local) !== LOCAL) throw new Error(`bad local header for ${name}`);
    // The name and extra lengths are read again from the local header, as its extra field can
    // differ from the central one. A header at 100 with an 11-byte name and 3 extra bytes puts the
    // data at 100 + 30 + 11 + 3 = 144.
    const dataOffset = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    entries.push({ name, method, compressedSize, size, dataOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

export function readZipFile(path: string): { bytes: Buffer; entries: ZipEntry[] } {
  const bytes = readFileSync(path);
  return { bytes, entries: readZip(bytes) };
}
