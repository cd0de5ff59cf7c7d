/** Where a phone downloads the local certificate authority to install it. */
export const localCaPath = '/ordavin-ca.crt';
