/** The IANA zone this device's clock is set to, e.g. "Europe/Berlin". */
export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;
