// Writes a PDF as it is made: an object that is finished (a photo, a page's drawing) is written out and
// dropped from the document at once, so a book of hundreds of photos holds one of them at a time; the rest
// (pages, fonts subset to what was printed, the catalog) and the cross-reference table follow at the end.
import { PDFArray, PDFCrossRefSection, PDFHeader, PDFName, PDFRef, PDFTrailer, PDFTrailerDict, type PDFDocument, type PDFObject, type PDFPage } from 'pdf-lib';

/** Where the file's bytes go, in order. */
export interface PdfSink {
  write(chunk: Uint8Array): Promise<void>;
}

const encoder = new TextEncoder();

export class PdfStream {
  private readonly offsets = new Map<number, number>();
  private position = 0;
  private begun = false;

  constructor(
    private readonly document: PDFDocument,
    private readonly sink: PdfSink,
  ) {}

  /** Writes the object now and forgets it; nothing may change it afterwards. */
  async writeObject(ref: PDFRef): Promise<void> {
    const object = this.document.context.lookup(ref);
    if (object === undefined) return;
    await this.begin();
    await this.put(ref, object);
    this.document.context.delete(ref);
  }

  /** Writes what has been drawn on the page; nothing more may be drawn on it. */
  async finishPage(page: PDFPage): Promise<void> {
    const contents = page.node.get(PDFName.of('Contents'));
    const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
    for (const ref of refs) if (ref instanceof PDFRef) await this.writeObject(ref);
    // The page object keeps its drawing operators for more drawing, for as long as the document lives: let
    // them go (a later drawing would begin a stream of its own).
    const drawn = page as unknown as { contentStream?: unknown; contentStreamRef?: unknown };
    drawn.contentStream = undefined;
    drawn.contentStreamRef = undefined;
  }

  /** Writes the rest of the document and the table that finds every object. */
  async end(): Promise<void> {
    await this.begin();
    const context = this.document.context;
    for (const [ref, object] of context.enumerateIndirectObjects()) await this.put(ref, object);
    const xref = PDFCrossRefSection.create();
    for (const number of [...this.offsets.keys()].sort((a, b) => a - b)) xref.addEntry(PDFRef.of(number, 0), this.offsets.get(number) ?? 0);
    const xrefOffset = this.position;
    const trailerDict = PDFTrailerDict.of(
      context.obj({ Size: context.largestObjectNumber + 1, Root: context.trailerInfo.Root, Info: context.trailerInfo.Info, ID: context.trailerInfo.ID }),
    );
    const trailer = PDFTrailer.forLastCrossRefSectionOffset(xrefOffset);
    await this.emit(bytesOf(xref), encoder.encode('\n'), bytesOf(trailerDict), encoder.encode('\n\n'), bytesOf(trailer));
  }

  private async begin(): Promise<void> {
    if (this.begun) return;
    this.begun = true;
    await this.emit(bytesOf(PDFHeader.forVersion(1, 7)), encoder.encode('\n\n'));
  }

  private async put(ref: PDFRef, object: PDFObject): Promise<void> {
    this.offsets.set(ref.objectNumber, this.position);
    await this.emit(encoder.encode(`${ref.objectNumber} ${ref.generationNumber} obj\n`), bytesOf(object), encoder.encode('\nendobj\n\n'));
  }

  private async emit(...chunks: Uint8Array[]): Promise<void> {
    const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const joined = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    await this.sink.write(joined);
    this.position += size;
  }
}

function bytesOf(object: { sizeInBytes(): number; copyBytesInto(buffer: Uint8Array, offset: number): number }): Uint8Array {
  const buffer = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(buffer, 0);
  return buffer;
}
