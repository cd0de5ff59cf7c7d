let locked: string | null = null;

/** Keeps every move of the signed-in app on `path` (a kiosk's) until `unlockKiosk`. */
export function lockKiosk(path: string): void {
  locked = path;
}

export function unlockKiosk(): void {
  locked = null;
}

export function kioskLocation(): string | null {
  return locked;
}
