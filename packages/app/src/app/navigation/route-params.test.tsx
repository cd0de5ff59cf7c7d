// @vitest-environment jsdom
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { render, screen } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { beforeAll, describe, expect, it } from 'vitest';
import { useRouteParams } from './route-params';

beforeAll(() => setupIonicReact({ animated: false }));

/**
 * The bar keeps the two values apart in one text and gives the test something to find whatever the
 * values are.
 */
function SeatParams() {
  const { venueId, seatId } = useRouteParams<'venueId' | 'seatId'>();
  return <p>{`${venueId}|${seatId}`}</p>;
}

describe('useRouteParams', () => {
  // '%2F' does not split the segment while the route is matched, and becomes a slash only
  // afterwards. In '%E0%A4%A' the last escape is cut short, so decodeURIComponent throws and the
  // segment stays whole, its earlier escapes included.
  it.each([
    ['/book/v1/A1%2D2', 'v1|A1-2'],
    ['/book/v%201/Stalls%20%C2%B7%204', 'v 1|Stalls · 4'],
    ['/book/v1/a%2Fb', 'v1|a/b'],
    // Not valid encoding: kept as written rather than failing the screen.
    ['/book/v1/100%', 'v1|100%'],
    ['/book/v1/%E0%A4%A', 'v1|%E0%A4%A'],
  ])('the app router at %s hands the screen %s', async (path, shown) => {
    // Set before the render, because the router takes its first location from the window.
    window.history.replaceState(null, '', path);
    render(
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/book/:venueId/:seatId" element={<SeatParams />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>,
    );
    expect((await screen.findByText(/\|/)).textContent).toBe(shown);
  });
});
