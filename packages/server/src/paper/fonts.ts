import fs from 'node:fs';
import { createRequire } from 'node:module';
// fontkit's shaper of Indic scripts (Bengali) calls this global, which its bundle leaves out.
import 'regenerator-runtime/runtime.js';
import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont, PDFPage, RGB } from 'pdf-lib';

const require = createRequire(import.meta.url);

/** The faces a name may need, in the order tried: the app's own first. */
const faces = [
  '@fontsource/inter/files/inter-latin-400-normal.woff',
  '@fontsource/inter/files/inter-latin-ext-400-normal.woff',
  '@fontsource/inter/files/inter-cyrillic-400-normal.woff',
  '@fontsource/inter/files/inter-greek-400-normal.woff',
  '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff',
];

let faceBytes: Buffer[] | undefined;
const loadFaces = () => (faceBytes ??= faces.map((face) => fs.readFileSync(require.resolve(face))));

interface Run {
  font: PDFFont;
  text: string;
}

/**
 * Text in whichever embedded face has each character, so that any name prints; a character
 * none has prints as "?" rather than failing the whole document.
 */
export class PaperFonts {
  private constructor(private readonly fonts: { font: PDFFont; characters: Set<number> }[]) {}

  static async embed(doc: PDFDocument): Promise<PaperFonts> {
    doc.registerFontkit(fontkit);
    const fonts = await Promise.all(
      loadFaces().map(async (bytes) => {
        // Subset: a PDF takes TrueType, and the subset is written as such.
        const font = await doc.embedFont(bytes, { subset: true });
        return { font, characters: new Set(font.getCharacterSet()) };
      }),
    );
    return new PaperFonts(fonts);
  }

  width(text: string, size: number): number {
    return this.runs(text).reduce(
      (sum, run) => sum + run.font.widthOfTextAtSize(run.text, size),
      0,
    );
  }

  /** The text cut with "…" so that it fits `maxWidth`. */
  fit(text: string, size: number, maxWidth: number): string {
    if (this.width(text, size) <= maxWidth) return text;
    const characters = [...text];
    while (characters.length > 0 && this.width(`${characters.join('')}…`, size) > maxWidth) {
      characters.pop();
    }
    return `${characters.join('')}…`;
  }

  draw(page: PDFPage, text: string, at: { x: number; y: number; size: number; color: RGB }): void {
    let x = at.x;
    const runs = this.runs(text);
    for (const [index, run] of runs.entries()) {
      page.drawText(run.text, { x, y: at.y, size: at.size, font: run.font, color: at.color });
      // Shaping is the slow part of text: measured only where another run follows.
      if (index < runs.length - 1) x += run.font.widthOfTextAtSize(run.text, at.size);
    }
  }

  private runs(text: string): Run[] {
    const runs: Run[] = [];
    const fallback = this.fonts[0]!.font;
    for (const character of text.replace(/[\r\n\t]+/g, ' ')) {
      const code = character.codePointAt(0)!;
      const face = this.fonts.find(({ characters }) => characters.has(code));
      const font = face?.font ?? fallback;
      const shown = face ? character : '?';
      const last = runs.at(-1);
      if (last?.font === font) last.text += shown;
      else runs.push({ font, text: shown });
    }
    return runs;
  }
}
