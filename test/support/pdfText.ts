import { PDFArray, PDFDict, PDFDocument, PDFName } from 'pdf-lib'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

export interface PdfReading {
  /** Each page's text runs, in the order they are drawn (the gaps between runs left out). */
  pages: string[][]
  title: string
  /** The fonts the pages use, by name, with whether the file carries the font program. */
  fonts: { name: string; embedded: boolean }[]
}

/** The fonts of every page, walked from the page resources down to their descriptors. */
async function fontsOf(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false })
  const fonts = new Map<string, boolean>()
  for (const page of doc.getPages()) {
    const dict = page.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict)
    for (const ref of dict?.values() ?? []) {
      const font = doc.context.lookup(ref, PDFDict)
      // A composite font's program hangs below its descendant.
      const kids = font.lookupMaybe(PDFName.of('DescendantFonts'), PDFArray)?.asArray() ?? []
      const descriptor = [font, ...kids.map((k) => doc.context.lookup(k, PDFDict))]
        .map((f) => f.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict))
        .find(Boolean)
      const embedded = ['FontFile', 'FontFile2', 'FontFile3'].some((k) => descriptor?.has(PDFName.of(k)))
      fonts.set(String(font.lookup(PDFName.of('BaseFont'))), embedded)
    }
  }
  return [...fonts].map(([name, embedded]) => ({ name, embedded }))
}

/** Reads a PDF the way a viewer does: text through its fonts' own character maps. */
export async function readPdf(bytes: Uint8Array): Promise<PdfReading> {
  const doc = await getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise
  const pages: string[][] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    pages.push(content.items.flatMap((i) => ('str' in i && i.str.trim() ? [i.str] : [])))
  }
  const meta = await doc.getMetadata()
  await doc.destroy()
  return {
    pages,
    title: String((meta.info as { Title?: string }).Title ?? ''),
    fonts: await fontsOf(bytes),
  }
}
