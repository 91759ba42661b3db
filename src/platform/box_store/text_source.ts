// UTF-8 texts cut out of one buffer (a whole box file).

// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

function isNodeBuffer(bytes: Uint8Array): bytes is Buffer {
  return typeof Buffer !== 'undefined' && Buffer.isBuffer(bytes);
}

/**
 * Decodes texts straight out of the buffer. Node's buffers decode a range without making a view
 * object first, which matters when a box holds hundreds of thousands of texts; elsewhere the
 * standard decoder gets a view.
 */
export class TextSource {
  private readonly node: Buffer | undefined;

  constructor(private readonly bytes: Uint8Array) {
    this.node = isNodeBuffer(bytes) ? bytes : undefined;
  }

  /** The text in bytes[start, end). */
  text(start: number, end: number): string {
    if (this.node !== undefined) return this.node.toString('utf8', start, end);
    return utf8.decode(this.bytes.subarray(start, end));
  }
}
