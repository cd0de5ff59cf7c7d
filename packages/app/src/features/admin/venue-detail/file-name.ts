/** A file name every system accepts, whatever the venue is called: "Spring-Gala-passes.pdf". */
export function venueFileName(venueName: string, what: string): string {
  const name = venueName.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'venue';
  return `${name}-${what}`;
}
