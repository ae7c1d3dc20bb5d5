import { inflateSync } from 'node:zlib'
import { create as openFont, type Font } from 'fontkit'
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  type PDFContext,
  type PDFObject,
} from 'pdf-lib'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

export interface PdfReading {
  /** Each page's text runs, in the order they are drawn (the gaps between runs left out). */
  pages: string[][]
  title: string
  /** The fonts the pages use, by name, with whether the file carries the font program. */
  fonts: { name: string; embedded: boolean }[]
  /** Characters other than spaces drawn with a glyph that has no outline: gaps on the page. */
  blank: string[]
}

function bytesOf(context: PDFContext, ref: PDFObject | undefined): Buffer {
  const stream = ref && context.lookup(ref)
  if (!(stream instanceof PDFRawStream)) throw new Error('not a stream')
  const raw = Buffer.from(stream.contents)
  return String(stream.dict.get(PDFName.of('Filter'))) === '/FlateDecode' ? inflateSync(raw) : raw
}

const utf16 = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)))

/** A ToUnicode map: its single characters and its ranges, in either of their two forms. */
function toUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>()
  for (const [, body] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
    for (const [, src, dst] of body.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]*)>/g))
      map.set(parseInt(src, 16), utf16(dst))
  for (const [, body] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
    for (const [, lo, hi, dst, list] of body.matchAll(
      /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(?:<([0-9a-fA-F]*)>|\[([^\]]*)\])/g,
    )) {
      const from = parseInt(lo, 16)
      const items = list ? [...list.matchAll(/<([0-9a-fA-F]*)>/g)].map((m) => utf16(m[1])) : []
      for (let code = from; code <= parseInt(hi, 16); code++) {
        if (list) map.set(code, items[code - from] ?? '')
        else {
          const text = utf16(dst)
          map.set(
            code,
            text.slice(0, -1) + String.fromCharCode(text.charCodeAt(text.length - 1) + code - from),
          )
        }
      }
    }
  return map
}

interface EmbeddedFont {
  name: string
  program?: Font
  unicode: Map<number, string>
}

function fontOf(context: PDFContext, font: PDFDict): EmbeddedFont {
  // A composite font's program hangs below its descendant.
  const kids = font.lookupMaybe(PDFName.of('DescendantFonts'), PDFArray)?.asArray() ?? []
  const dicts = [font, ...kids.map((k) => context.lookup(k, PDFDict))]
  const descriptor = dicts.map((f) => f.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict)).find(Boolean)
  const file = ['FontFile', 'FontFile2', 'FontFile3'].map((k) => descriptor?.get(PDFName.of(k))).find(Boolean)
  const unicode = font.get(PDFName.of('ToUnicode'))
  const gidMap = kids.length ? String(context.lookup(kids[0], PDFDict).get(PDFName.of('CIDToGIDMap'))) : ''
  if (file && kids.length && gidMap !== '/Identity') throw new Error('only identity glyph maps are read')
  return {
    name: String(font.get(PDFName.of('BaseFont'))),
    program: file ? (openFont(bytesOf(context, file)) as Font) : undefined,
    unicode: unicode ? toUnicode(bytesOf(context, unicode).toString('latin1')) : new Map(),
  }
}

/** A glyph that cannot even be read from the program draws nothing either. */
function hasOutline(font: Font, gid: number): boolean {
  try {
    return font.getGlyph(gid).path.commands.length > 0
  } catch {
    return false
  }
}

/** The fonts of every page, and what each draws with a two-byte composite font that has no outline. */
async function fontsOf(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false })
  const fonts = new Map<string, boolean>()
  const blank: string[] = []
  for (const page of doc.getPages()) {
    const dict = page.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict)
    const byName = new Map<string, EmbeddedFont>()
    for (const [key, ref] of dict?.entries() ?? []) {
      const f = fontOf(doc.context, doc.context.lookup(ref, PDFDict))
      byName.set(key.toString(), f)
      fonts.set(f.name, Boolean(f.program))
    }
    const contents = page.node.Contents()
    const parts = contents instanceof PDFArray ? contents.asArray() : [page.node.get(PDFName.of('Contents'))]
    const text = parts.map((p) => bytesOf(doc.context, p).toString('latin1')).join('\n')
    let current: EmbeddedFont | undefined
    for (const [, name, hex] of text.matchAll(/(\/[^\s/]+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>/g)) {
      if (name) current = byName.get(name)
      else if (current?.program)
        for (const cid of (hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16))) {
          const ch = current.unicode.get(cid) ?? ''
          if (!/^\s*$/.test(ch) && !hasOutline(current.program, cid)) blank.push(ch)
        }
    }
  }
  return { fonts: [...fonts].map(([name, embedded]) => ({ name, embedded })), blank }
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
  return { pages, title: String((meta.info as { Title?: string }).Title ?? ''), ...(await fontsOf(bytes)) }
}
