// How light a picture of a screen is: WCAG's relative luminance of its colours, and the share of
// its pixels near white. A dark appearance leaves only texts, logos and photos that light.
import sharp from "sharp";

/** WCAG relative luminance of an sRGB colour given as 0-255 channels. */
export function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
}

/** The share of a screenshot's pixels whose luminance is above 0.6 (white is 1). */
export async function brightShare(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels = info.width * info.height;
  let bright = 0;
  for (let i = 0; i < pixels; i++) {
    if (luminance([data[i * 3]!, data[i * 3 + 1]!, data[i * 3 + 2]!]) > 0.6) bright++;
  }
  return bright / pixels;
}
