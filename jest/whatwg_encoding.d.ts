declare module 'whatwg-encoding' {
  /** The WHATWG Encoding Standard's name for a label, or null for an unknown label. */
  export function labelToName(label: string): string | null;
  export function decode(buffer: Uint8Array, fallbackEncodingName: string): string;
}
