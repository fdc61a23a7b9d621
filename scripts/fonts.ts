// Builds the app's compact font files from the Google Fonts packages' TTFs with Debian's
// fonttools (pyftsubset) and woff2 (woff2_compress): each face cut down to the scripts the
// app's texts and the users' data (hotspot names, log lines) use, as subset TTF for Android and
// WOFF2 for the browser, plus a tiny WOFF2 of the Arabic letters the English screens show.
// Run: npx tsx scripts/fonts.ts (needs fonttools and woff2 from apt; the output is committed).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { englishTexts } from '../src/ui/l10n/english-texts';
import { FONT_FILES, LABEL_FACE, type FontWeightName } from '../src/ui/font-files';
import { FONT_RANGES, isArabicLetter } from '../src/ui/font-ranges';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'assets/fonts');
const PACKAGE = { poppins: '@expo-google-fonts/poppins', cairo: '@expo-google-fonts/cairo' };
const FOLDER: Record<FontWeightName, string> = {
  regular: '400Regular',
  medium: '500Medium',
  semiBold: '600SemiBold',
  bold: '700Bold',
};

function sourceTtf(family: keyof typeof PACKAGE, weight: FontWeightName): string {
  const name = FONT_FILES[family][weight];
  return join(ROOT, 'node_modules', PACKAGE[family], FOLDER[weight], `${name}.ttf`);
}

function subset(input: string, output: string, selection: string[]): void {
  execFileSync('pyftsubset', [
    input,
    ...selection,
    `--output-file=${output}`,
    // Every layout feature: Arabic joining forms and marks, kerning, ligatures.
    '--layout-features=*',
    '--notdef-outline',
    '--name-IDs=*',
    '--drop-tables+=DSIG',
  ]);
}

function woff2(ttf: string, output: string, work: string): void {
  // woff2_compress writes beside its input; compress a copy in the work folder.
  const copy = join(work, 'face.ttf');
  execFileSync('cp', [ttf, copy]);
  execFileSync('woff2_compress', [copy], { stdio: 'ignore' });
  renameSync(join(work, 'face.woff2'), output);
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'velnor-fonts-'));
  try {
    for (const family of ['poppins', 'cairo'] as const) {
      const unicodes = `--unicodes=${FONT_RANGES[family].join(',')}`;
      for (const weight of Object.keys(FOLDER) as FontWeightName[]) {
        const name = FONT_FILES[family][weight];
        const ttf = join(OUT, `${name}.ttf`);
        subset(sourceTtf(family, weight), ttf, [unicodes]);
        woff2(ttf, join(OUT, `${name}.woff2`), work);
      }
    }
    // The language button of the English screens names Arabic in Arabic.
    const letters = [...new Set(Object.values(englishTexts).join(''))].filter(isArabicLetter);
    const label = join(work, 'label.ttf');
    subset(sourceTtf('cairo', LABEL_FACE.weight), label, [`--text=${letters.join('')}`]);
    woff2(label, join(OUT, `${LABEL_FACE.family}.woff2`), work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
