/*
 * Shows a venue's seat map to the organizer, who can hold or release seats, mark selected seats
 * with a class or type, and preview and book a seating plan. The seat list, the guest names and
 * the class list are read separately and meet in lookOf, which decides how a seat is drawn, and in
 * the tool panels. A tap goes to onSeatTap, which either changes the selection or asks in a dialog
 * and then calls change. Raising round after a change has the seats read afresh.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { SeatingPlanReply, SeatingRule, SeatType } from '@ordavin/wire';
import { seatName } from '../../../app/ui/seat-name';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useRouteParams } from '../../../app/navigation/route-params';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useDialogHost } from '../../../app/ui/dialog';
import { useScreenWidth } from '../../../app/ui/responsive';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import { ClassListService } from '../../../core/services/class-list-service';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import type { SeatLook } from '../../shared/seat-cell';
import { useLatestSeats, useLiveSeats } from '../../shared/live-seats';
import { SeatKeyboard } from '../../shared/seat-keyboard';
import { SectionGrid } from '../../shared/section-grid';
import { SeatLegend } from '../../shared/seat-legend';
import {
  blockClassesOf,
  blockShades,
  marksOf,
  SeatMarksLegend,
  seatTypesOf,
} from '../../shared/seat-marks';
import { modeHints, SeatMarksTools } from './seat-marks-tools';
import { nextSelection, type TapMode } from './seat-selection';
import { SeatTheListPanel } from './seat-the-list-panel';
import { GuestNameDialog } from './guest-name-dialog';
import { ReleaseHeldSeatDialog } from './release-held-seat-dialog';
import { TitleBar } from '../../../app/ui/title-bar';
import { venuePath } from './venue-paths';
import type { Outcome } from '../../../core/services/outcome';
import { useOneCall } from './use-one-call';
import './seat-reserve.css';

const legend = [
  ['Available', 'available'],
  ['Booked', 'booked'],
  ['Reserved (tap to release)', 'held'],
] as const;
/**
 * One shared array, so a section without seats gets the same prop on each render.
 */
const noSeats: readonly Seat[] = [];

type SeatState = 'booked' | 'held' | 'available';

/** A held seat is "reserved" to the organizer, as the legend says. */
const spoken: Record<SeatState, string> = {
  booked: 'booked',
  held: 'reserved',
  available: 'available',
};

/** How this screen reads a status: anything unknown is free to hold. */
function seatState(status: string): SeatState {
  if (status === 'booked') return 'booked';
  return status === 'blocked' ? 'held' : 'available';
}

/** The organizer's reading of a seat: a booked one is out of reach, a held one names its guest. */
function reserveLook(guestNames: ReadonlyMap<string, string>, shades: ReadonlyMap<string, number>) {
  return (seat: Seat): SeatLook => {
    const state = seatState(seat.status);
    // Names are looked up for held seats only, so a name left over from an earlier read is not
    // shown on a seat that has since been released or booked.
    const guest = state === 'held' ? guestNames.get(seat.id) : undefined;
    return {
      drawn: state,
      state: guest ? `${spoken[state]} for ${guest}` : spoken[state],
      disabled: state === 'booked',
      title: guest,
      ...marksOf(seat, shades),
    };
  };
}

/** While selecting, every seat takes a tap and the selected ones are drawn so. */
const selectingLook =
  (base: (seat: Seat) => SeatLook, ids: ReadonlySet<string>) =>
  (seat: Seat): SeatLook => {
    const look = base(seat);
    const picked = ids.has(seat.id);
    // Disabled is lifted because a booked seat can also belong to a block or have a type. Pressed
    // tells assistive technology what the drawing shows.
    return { ...look, drawn: picked ? 'selected' : look.drawn, disabled: false, pressed: picked };
  };

/** A plan shown on the map: each planned seat drawn as picked and named with its student. */
const plannedLook = (base: (seat: Seat) => SeatLook, plan: SeatingPlanReply) => {
  const planned = new Map(plan.seats.map((seat) => [seat.seatId, seat]));
  return (seat: Seat): SeatLook => {
    const look = base(seat);
    const student = planned.get(seat.id);
    // Seats outside the plan keep their usual look.
    if (!student) return look;
    // Adds to the spoken state, as in "available, planned for Asha, class 10A".
    const state = `${look.state}, planned for ${student.name}, class ${student.className}`;
    return { ...look, drawn: 'selected', state };
  };
};

/** Holding seats for guests and giving them back, on the venue's live seat map. */
export function SeatReserveScreen() {
  const venueId = useRouteParams<'id'>().id;
  const appState = useService(AppState);
  const venue = appState.getVenueById(venueId);
  const screenWidth = useScreenWidth();
  const isMounted = useMounted();
  // A counter whose value has no meaning of its own; a new number makes useLiveSeats read the list
  // again.
  const [round, setRound] = useState(0);
  const list = useLatestSeats(useLiveSeats(appState, venueId, 'public', round), (seats) => seats);
  const { bySection, byId } = useMemo(() => indexSeats(list ?? []), [list]);
  const guests = useGuestNames(appState, venueId);
  const blockClasses = blockClassesOf(list);
  const shades = useMemo(() => blockShades(blockClasses), [blockClasses]);
  const [mode, setMode] = useState<TapMode>('reserve');
  const [selection, setSelection] = useState<Selection>(noSelection);
  const [plan, setPlan] = useState<SeatingPlanReply | null>(null);
  const { busy: working, run } = useOneCall();
  // A plan goes before the mode, so its seats stay visible even if the organizer switches to
  // selecting. The function is rebuilt only when one of its inputs changes.
  const lookOf = useMemo(() => {
    const base = reserveLook(guests.names, shades);
    if (plan) return plannedLook(base, plan);
    return mode === 'reserve' ? base : selectingLook(base, selection.ids);
  }, [guests.names, shades, plan, mode, selection.ids]);
  // A ref and not state, because onSeatTap must see the new value at once, without waiting for a
  // render. It covers holding and releasing; the calls for marks and plans report through working
  // instead.
  const busy = useRef(false);
  const { dialog, show } = useDialogHost();
  const classLists = useServiceOnce(ClassListService);
  const auth = useServiceOnce(AuthService);
  const session = { phone: auth.phone ?? '', token: auth.token ?? '', venueId };
  const classes = useClasses(classLists, session);

  // Shared by the block and type actions. The selection is dropped only when run gives a result,
  // so after a refusal the same seats are still selected for another try.
  const markSelected = async (call: () => Promise<Outcome<string[]>>, refused: string) => {
    if (await run(call, refused)) {
      setSelection(noSelection);
      setRound((value) => value + 1);
    }
  };
  // A set keeps insertion order, so the ids are sent in the order they were selected.
  const seatIds = [...selection.ids];
  const giveToClass = (className: string | null) =>
    markSelected(
      () => classLists.setClassBlock({ ...session, seatIds, className }),
      'The block was not changed.',
    );
  const setType = (type: SeatType | null) =>
    markSelected(
      () => classLists.setSeatType({ ...session, seatIds, type }),
      'The seat type was not changed.',
    );
  const showPlan = async (rule: SeatingRule) => {
    const shown = await run(
      () => classLists.planSeating({ ...session, rule }),
      'No plan could be made.',
    );
    // Without a result the plan already on the map, if there is one, stays.
    if (shown) setPlan(shown);
  };
  // Books with the rule stored in the plan on show, not with whatever the panel has chosen since.
  // The seats are not sent along, so the message takes its count from the reply.
  const bookPlan = async () => {
    if (!plan) return;
    const booked = await run(
      () => classLists.seatTheList({ ...session, rule: plan.rule }),
      'The seats were not booked.',
    );
    // After a failure the plan stays up and can be confirmed again.
    if (!booked) return;
    setPlan(null);
    setRound((value) => value + 1);
    showSuccess(
      `${booked.seats.length === 1 ? '1 seat' : `${booked.seats.length} seats`} booked. The passes go out by e-mail.`,
    );
  };

  const promptGuestName = () => show<string>((close) => <GuestNameDialog onClose={close} />);
  // The guest's name can be undefined here, when the detail list is not in yet or could not be
  // read.
  const confirmRelease = (seat: Seat) =>
    show<true>((close) => (
      <ReleaseHeldSeatDialog
        place={seatName(seat)}
        guestName={guests.names.get(seat.id)}
        onClose={close}
      />
    ));

  // Sends one hold or release and then brings the map up to date. It catches a failed call itself,
  // so callers need no handling of their own.
  const change = async (seat: Seat, reserve: boolean, guestName?: string) => {
    // Set before the await, so taps made while the request is out are ignored.
    busy.current = true;
    let accepted = false;
    try {
      const outcome = await appState.reserveSeat({ reserve, seatId: seat.id, venueId, guestName });
      accepted = outcome.kind === 'reply';
    } catch {
      // Without a session the call refuses before sending; that is a refusal like any other.
    }
    // The organizer may have left while the call ran; then no state is touched and no message
    // appears.
    if (!isMounted()) return;
    // Reached after a reply, a refusal and a thrown error alike, so a failure cannot leave the map
    // deaf to taps.
    busy.current = false;
    // Seats and names are read again after a refusal too, since it can mean the map was out of
    // date, as when a seat to release is no longer reserved.
    setRound((value) => value + 1);
    guests.readAgain();
    if (!accepted) showFailure(reserve ? 'Could not reserve seat' : 'Could not release seat');
  };

  // The order of the checks matters: a plan on show blocks every tap, selecting comes next because
  // it accepts booked seats, and only then do the seat's state and the busy flag count.
  const onSeatTap = async (seat: Seat) => {
    if (plan) return;
    if (mode !== 'reserve') {
      // The updater form works on the latest selection, so two quick taps both take effect.
      setSelection((current) => nextSelection(mode, current, seat, list ?? []));
      return;
    }
    const state = seatState(seat.status);
    if (state === 'booked' || busy.current) return;
    if (state === 'held') {
      const release = await confirmRelease(seat);
      // The dialog may be answered after the screen has gone, so mounting is checked again before
      // sending.
      if (release && isMounted()) await change(seat, false);
      return;
    }
    const guestName = await promptGuestName();
    // Compared with null, which means cancelled; an empty name would still count as a confirmed
    // reservation.
    if (guestName !== null && isMounted()) await change(seat, true, guestName);
  };

  return (
    <IonPage>
      <TitleBar title="Reserve Seats" fallbackPath={venuePath(venueId)} />
      <IonContent>
        {!venue ? (
          <div className="reserve__center">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <div className="reserve">
            <SeatLegend className="reserve__legend" entries={legend} />
            <SeatMarksLegend
              className="reserve__legend"
              types={seatTypesOf(list)}
              blockClasses={blockClasses}
            />
            <SeatMarksTools
              mode={mode}
              onMode={(next) => {
                // Switching modes drops the selection together with a rectangle's waiting corner,
                // so a half-finished block does not carry over.
                setMode(next);
                setSelection(noSelection);
              }}
              selected={selection.ids.size}
              classes={classes}
              busy={working}
              onClear={() => setSelection(noSelection)}
              onBlock={(className) => void giveToClass(className)}
              onType={(type) => void setType(type)}
            />
            <SeatTheListPanel
              plan={plan}
              busy={working}
              onPlan={(rule) => void showPlan(rule)}
              onConfirm={() => void bookPlan()}
              onDiscard={() => setPlan(null)}
            />
            <p className="reserve__hint">{modeHints[mode]}</p>
            <div className="reserve__area">
              {list === null ? (
                <div className="reserve__center">
                  <IonSpinner name="crescent" aria-label="Loading seats" />
                </div>
              ) : (
                <TransformWrapper
                  minScale={0.4}
                  maxScale={3}
                  limitToBounds
                  autoAlignment={{ disabled: true, sizeX: 48, sizeY: 48 }}
                  zoomAnimation={{ disabled: true }}
                  doubleClick={{ disabled: true }}
                >
                  <TransformComponent
                    wrapperClass="reserve__viewport"
                    contentClass="reserve__content"
                  >
                    <SeatKeyboard className="reserve__column">
                      {venue.sections.map((section, index) => (
                        <SectionGrid
                          key={index}
                          section={section}
                          seats={bySection.get(section.name) ?? noSeats}
                          lookOf={lookOf}
                          screenWidth={screenWidth}
                          firstInMap={index === 0}
                          onTap={(seatId) => {
                            // The grid reports just an id. If the current list no longer has it,
                            // the tap is dropped.
                            const seat = byId.get(seatId);
                            if (seat) void onSeatTap(seat);
                          }}
                        />
                      ))}
                    </SeatKeyboard>
                  </TransformComponent>
                </TransformWrapper>
              )}
            </div>
          </div>
        )}
      </IonContent>
      {dialog}
    </IonPage>
  );
}

/**
 * Who each held seat is for, from the organizer's detail list: read when the screen opens and
 * after each change made here. A failed read leaves the names out; the grid works without.
 */
function useGuestNames(appState: AppState, venueId: string) {
  const isMounted = useMounted();
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [round, setRound] = useState(0);
  useEffect(() => {
    appState.getSeatDetails(venueId).then(
      (details) => {
        // A refused read keeps the names from the last good one.
        if (!isMounted() || details.kind !== 'reply') return;
        // Dropping seats without a name here is what makes the non-null assertion below hold.
        const held = details.value.filter((seat) => seat.guestName);
        // The map is replaced as a whole, so the names of released seats disappear with it.
        setNames(new Map(held.map((seat) => [seat.id, seat.guestName!])));
      },
      () => undefined,
    );
  }, [appState, isMounted, round, venueId]);
  return { names, readAgain: () => setRound((value) => value + 1) };
}

interface Selection {
  /**
   * Replaced and not edited in place: lookOf is memoised on this set's identity, so a change
   * inside the same set would not be drawn.
   */
  ids: ReadonlySet<string>;
  /** A rectangle's first corner, while the second is awaited. */
  corner: Seat | null;
}
/**
 * Can be shared because nextSelection copies the ids before adding to them.
 */
const noSelection: Selection = { ids: new Set(), corner: null };

/** The classes of the venue's list, read once as the screen opens; none while unread. */
function useClasses(
  classLists: ClassListService,
  session: { phone: string; token: string; venueId: string },
) {
  const isMounted = useMounted();
  const [classes, setClasses] = useState<string[]>([]);
  // The caller builds a new session object on every render. Depending on its three strings instead
  // keeps the effect from reading the list again each time.
  const { phone, token, venueId } = session;
  useEffect(() => {
    classLists.list({ phone, token, venueId }).then(
      (outcome) => {
        if (!isMounted() || outcome.kind !== 'reply') return;
        // Each class once, in plain string order: 10A, 9B and 10A again become 10A, 9B.
        setClasses([...new Set(outcome.value.map((student) => student.className))].sort());
      },
      () => undefined,
    );
  }, [classLists, isMounted, phone, token, venueId]);
  return classes;
}

/** The list's seats by section and by id, indexed once per list. */
function indexSeats(seats: readonly Seat[]) {
  // Seats keep their list order within a section. Sections the venue does not have are indexed
  // too, but the screen looks up only the venue's own, so their seats are not drawn.
  const bySection = new Map<string, Seat[]>();
  const byId = new Map<string, Seat>();
  for (const seat of seats) {
    const section = bySection.get(seat.section);
    if (section) section.push(seat);
    else bySection.set(seat.section, [seat]);
    // If an id came twice, the later seat would win here, while both would stay in their section.
    byId.set(seat.id, seat);
  }
  return { bySection, byId };
}
