import { decode, labelToName } from 'whatwg-encoding';

/**
 * A `TextDecoder` that follows the WHATWG Encoding Standard as browsers do. Node's own decoder
 * departs from it for the Latin-1 labels: it decodes 0x80-0x9F as Latin-1, where a browser
 * reads them as windows-1252 ("€" for 0x80). Tests install this one to run the app's decoding
 * against the decoder the web build meets.
 */
export class StandardTextDecoder {
  readonly encoding: string;
  private readonly name: string;

  constructor(label = 'utf-8') {
    const name = labelToName(label);
    if (name === null) throw new RangeError(`The encoding label provided ('${label}') is invalid.`);
    this.name = name;
    this.encoding = name.toLowerCase();
  }

  decode(bytes: Uint8Array): string {
    return decode(Buffer.from(bytes), this.name);
  }
}
