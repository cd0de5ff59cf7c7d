import { useParams } from 'react-router-dom';

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // Not valid percent-encoding: the text as written is the closest there is.
    return segment;
  }
}

/**
 * The shown route's parameters, percent-decoded. The app's outlet matches the address as the
 * browser holds it and hands the segments on still encoded, so "A1%2D2" would reach a screen
 * (and the server) as it was typed.
 */
export function useRouteParams<Name extends string>(): Record<Name, string> {
  const params = useParams();
  return Object.fromEntries(
    Object.entries(params).map(([name, value]) => [name, decoded(value ?? '')]),
  ) as Record<Name, string>;
}
