/** How the report names the scans of phones that named no gate. */
export const gateName = (name: string | null | undefined) => name ?? 'No gate named';
