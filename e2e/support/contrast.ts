/** The WCAG contrast ratio of two opaque CSS colours as `getComputedStyle` gives them. */
export function contrastRatio(first: string, second: string): number {
  // Sorting first makes the argument order irrelevant and keeps the ratio at 1 or more: black and
  // white give (1 + 0.05) / (0 + 0.05) = 21.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

function luminance(color: string): number {
  // Only the first three channels are read; an alpha is ignored.
  const channels = /^rgba?\((\d+), (\d+), (\d+)/.exec(color);
  if (!channels) throw new Error(`Not an rgb() colour: ${color}`);
  const [red, green, blue] = channels.slice(1).map((channel) => {
    const value = Number(channel) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
}
