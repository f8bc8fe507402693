/*
 * Exercises the signature pad on two levels: the pure stroke functions directly, and the rendered
 * screen through simulated touches against a fake school. A screen test opens the screen, reports
 * a layout, draws with touch events, presses a button and then checks the texts or decodes the PNG
 * that was posted. Touches are given in screen points while pixels are checked in pad points, so
 * after the layout step each coordinate doubles. Answers for the upload have to be registered
 * before "Save Signature" is pressed, and the status answer before the screen is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { failure, NETWORK_DOWN, success } from '../../../test/fake_school';
import { pngOfDataUrl, type DecodedPng } from '../../../test/png_reader';
import { makeSession, renderRoute, signInDirectly, type TestSession } from '../../../test/render';
import { Messages } from '../../core/api_exception';
import * as png from '../../core/png';
import { CAPTURE_FAILED } from '../../core/signature_image';
import { beginStroke, dot, extendStroke } from './signature_screen';
import { routes } from '../../api/routes';

const HINT = 'Draw your signature here';
const SAVED = 'Class teacher signature saved.';
const NO_CLASS =
  'You do not lead a class at the moment. A signature you save now will be kept and used as soon as you are given one.';

/**
 * Method and path together name a request to the fake school, both when an answer is registered
 * and when received requests are looked up.
 */
const GET = `GET /v1${routes.mySignature}`;
const POST = `POST /v1${routes.mySignature}`;

/**
 * Waits for the pad because it is absent while the status is still being read; touching or laying
 * it out earlier would find no element.
 */
async function open(
  answer: unknown = { has_signature: false, is_class_teacher: true },
): Promise<TestSession> {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  session.school.on(GET, success(answer));
  renderRoute('signature', undefined, session.controller);
  await screen.findByTestId('signaturePad');
  return session;
}

/** The pad as a narrow phone shows it: 300 × 100, half the pad's own size, with its corner at (16, 120). */
const SHOWN = { width: 300, height: 100, left: 16, top: 120 };

/**
 * Until a layout event arrives the pad assumes it is shown at 600 × 200, and touches would map one
 * to one. After this call both axes scale by 2, so (10, 10) becomes (20, 20).
 */
function layOut() {
  fireEvent(screen.getByTestId('signaturePad'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: SHOWN.width, height: SHOWN.height } },
  });
}

/** A touch at a position on the shown pad (screen points from its corner). */
function touch(x: number, y: number) {
  // Page and local positions must agree: the pad subtracts one from the other at touch-down to
  // find its corner, here (16, 120), and from then on reads page positions alone.
  return {
    nativeEvent: { locationX: x, locationY: y, pageX: SHOWN.left + x, pageY: SHOWN.top + y },
  };
}

/** A finger that goes down at the first position and moves through the others before lifting. */
function drag(...positions: [number, number][]) {
  // The pad treats movement under 3 points as a tap, so a second position must lie at least that
  // far from the first to start a stroke. The release position is not drawn; the line ends at the
  // last move.
  const pad = screen.getByTestId('signaturePad');
  const [first, ...rest] = positions;
  fireEvent(pad, 'responderGrant', touch(...first));
  for (const position of rest) fireEvent(pad, 'responderMove', touch(...position));
  fireEvent(pad, 'responderRelease', touch(...(rest.at(-1) ?? first)));
}

/**
 * With a single position no move event is sent, so the release takes the pad's dot path.
 */
function tap(x: number, y: number) {
  drag([x, y]);
}

const clearButton = () => screen.getByRole('button', { name: 'Clear' });
const saveButton = () => screen.getByRole('button', { name: 'Save Signature' });
const disabled = (button: ReturnType<typeof clearButton>) =>
  button.props.accessibilityState?.disabled === true;

/**
 * The index counts refused uploads too, so a retry after one refusal is at 1. The key check makes
 * sure nothing but the image is sent.
 */
function uploaded(session: TestSession, index = 0): DecodedPng {
  const body = session.school.requestsTo(POST)[index].body as { signature_data: string };
  expect(Object.keys(body)).toEqual(['signature_data']);
  return pngOfDataUrl(body.signature_data);
}

describe('the pad’s strokes', () => {
  const p = (x: number, y: number) => ({ x, y });

  // Positions outside 0 to 600 across or 0 to 200 down are moved to the nearest edge: -5 becomes
  // 0, 700 becomes 600, 250 becomes 200 and -1 becomes 0.
  it('begins, extends and dots with every position moved onto the pad', () => {
    let strokes = beginStroke([], p(-5, 20));
    strokes = extendStroke(strokes, p(700, 250));
    strokes = dot(strokes, p(300, -1));
    expect(strokes).toEqual([
      [p(0, 20), p(600, 200)],
      [p(300, 0), p(300, 0)],
    ]);
  });

  // Compares by identity, since returning the same array lets React see that the state has not
  // changed.
  it('does not extend when nothing has been drawn', () => {
    const none: never[] = [];
    expect(extendStroke(none, p(1, 1))).toBe(none);
  });
});

describe('SignatureScreen', () => {
  // The last row covers a malformed answer: the text 'yes' does not count as true, and the absent
  // class teacher flag reads as false.
  it.each([
    [
      { has_signature: true, is_class_teacher: true },
      'Your signature is on file.',
      'It prints beside your name on the report cards of the class you lead.',
    ],
    [{ has_signature: false, is_class_teacher: false }, 'No signature is on file yet.', NO_CLASS],
    [{ has_signature: 'yes' }, 'No signature is on file yet.', NO_CLASS],
  ])('says what is on file for %j', async (answer, first, second) => {
    await open(answer);
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
    expect(screen.getByText('My signature')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(disabled(clearButton())).toBe(true);
    // Saving stays possible on an empty pad so that pressing it can explain what is needed.
    expect(disabled(saveButton())).toBe(false);
  });

  it('shows a failed check in place of the screen, and tries again', async () => {
    const session = makeSession();
    await signInDirectly(session, 'staff', 'teacher');
    session.school.once(GET, NETWORK_DOWN).on(GET, success({ has_signature: true }));
    renderRoute('signature', undefined, session.controller);
    // Checked before anything is awaited, while the first read is still pending.
    expect(screen.getByText('Checking your signature…')).toBeTruthy();
    await screen.findByText(Messages.unreachable);
    expect(screen.queryByTestId('signaturePad')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Your signature is on file.');
    // One read on opening and one for "Try again"; a higher count would mean the screen reads by
    // itself.
    expect(session.school.requestsTo(GET)).toHaveLength(2);
  });

  it('asks for a drawing first and sends nothing when the pad is empty', async () => {
    const session = await open();
    fireEvent.press(saveButton());
    await screen.findByText('Please draw your signature on the pad first.');
    expect(session.school.requestsTo(POST)).toHaveLength(0);
  });

  it('uploads the drawing as a 600 × 200 PNG in pad points and then says it is on file', async () => {
    const session = await open();
    session.school.on(POST, success({ has_signature: true, is_class_teacher: true }));
    layOut();
    // Drawn at half size: (25, 30) on the screen is (50, 60) on the pad.
    drag([25, 30], [125, 30], [125, 80]);
    expect(screen.queryByText(HINT)).toBeNull();
    expect(disabled(clearButton())).toBe(false);

    fireEvent.press(saveButton());
    await screen.findByText(SAVED);
    const image = uploaded(session);
    expect(image).toMatchObject({ width: 600, height: 200 });
    // 0 is full ink and 255 bare paper. The drag becomes (50, 60) to (250, 60) to (250, 160), so
    // (150, 60) and (250, 110) lie midway along its two legs, and (40, 100) lies to the left of
    // both.
    expect(image.at(150, 60)).toBe(0);
    expect(image.at(250, 110)).toBe(0);
    expect(image.at(40, 100)).toBe(255);
    expect(screen.getByText('Your signature is on file.')).toBeTruthy();
    // The pad is empty again.
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(disabled(clearButton())).toBe(true);
  });

  it('uploads a tap as a round dot', async () => {
    const session = await open();
    session.school.on(POST, success({ has_signature: true, is_class_teacher: true }));
    layOut();
    // Doubles to (300.5, 100.5), the middle of pixel (300, 100), which makes the dot symmetrical
    // around that pixel.
    tap(150.25, 50.25);
    expect(disabled(clearButton())).toBe(false);
    fireEvent.press(saveButton());
    await screen.findByText(SAVED);
    const image = uploaded(session);
    expect(image.at(300, 100)).toBe(0);
    // The right and lower neighbours are equally far from the centre and must match, while the
    // diagonal one is farther and must be lighter. A square dot would fail the second comparison.
    expect(image.at(301, 100)).toBe(image.at(300, 101));
    expect(image.at(301, 100)).toBeLessThan(image.at(301, 101));
    expect(image.at(302, 100)).toBe(255);
    expect(image.at(200, 100)).toBe(255);
  });

  it('continues a drag that leaves the pad along its edge', async () => {
    const session = await open();
    session.school.on(POST, success({ has_signature: true, is_class_teacher: true }));
    layOut();
    // Down inside, then out below the bottom and past the left edge.
    drag([50, 50], [50, 400], [-200, 400]);
    fireEvent.press(saveButton());
    await screen.findByText(SAVED);
    const image = uploaded(session);
    expect(image.at(100, 150)).toBe(0);
    // On the pad the path runs from (100, 100) down to (100, 200) and left to (0, 200). The last
    // leg lies exactly on the bottom edge, so half its width falls outside and row 199 is tested
    // for some ink rather than full ink.
    expect(image.at(100, 199)).toBeLessThan(255);
    expect(image.at(0, 199)).toBeLessThan(255);
    expect(image.at(50, 199)).toBeLessThan(255);
    // Paper just above the edge shows that the line follows the bottom instead of cutting across
    // the pad.
    expect(image.at(50, 190)).toBe(255);
  });

  it('keeps the strokes after a refused upload, lists its messages, and a new stroke clears them', async () => {
    const session = await open();
    session.school.once(
      POST,
      failure('VALIDATION_FAILED', 'The signature was not saved.', {
        status: 422,
        fields: { signature_data: 'The image cannot be used.', other: 'Try a clearer line.' },
      }),
    );
    layOut();
    drag([10, 10], [90, 60]);
    fireEvent.press(saveButton());
    await screen.findByText('The signature was not saved.');
    expect(screen.getByText('The image cannot be used.')).toBeTruthy();
    expect(screen.getByText('Try a clearer line.')).toBeTruthy();
    // The messages are listed without the field names they came under.
    expect(screen.queryByText(/signature_data/)).toBeNull();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(disabled(clearButton())).toBe(false);
    expect(disabled(saveButton())).toBe(false);

    drag([100, 10], [140, 60]);
    // The failure goes as soon as a stroke begins, without waiting for another save.
    expect(screen.queryByTestId('inlineFailure')).toBeNull();

    // The second try sends both strokes.
    session.school.on(POST, success({ has_signature: true, is_class_teacher: true }));
    fireEvent.press(saveButton());
    await screen.findByText(SAVED);
    // Index 1 is the retry, as the refused upload was recorded first. The two pixels are the
    // doubled starting points of the first and second strokes.
    const image = uploaded(session, 1);
    expect(image.at(20, 20)).toBe(0);
    expect(image.at(200, 20)).toBe(0);
  });

  // The actions are functions because the pad and button exist only once the test has rendered the
  // screen. A tap and "Clear" reset the failure through separate handlers, so both are tried.
  it.each([
    ['a tap', () => tap(10, 10)],
    ['"Clear"', () => fireEvent.press(clearButton())],
  ])('%s removes a shown failure', async (_name, action) => {
    const session = await open();
    session.school.once(POST, NETWORK_DOWN);
    layOut();
    drag([10, 10], [90, 60]);
    fireEvent.press(saveButton());
    await screen.findByText(Messages.unreachable);
    action();
    expect(screen.queryByText(Messages.unreachable)).toBeNull();
  });

  describe('when the image cannot be made', () => {
    // Puts the real encoder back even when the test fails; otherwise later uploads would keep
    // throwing.
    afterEach(() => jest.restoreAllMocks());

    it('shows that the pad could not be read, sends nothing and is ready to try again', async () => {
      const session = await open();
      // The image is made as an argument of the upload call, so an error here comes before any
      // request is sent.
      jest.spyOn(png, 'encodeGreyPng').mockImplementation(() => {
        throw new Error('no memory');
      });
      layOut();
      drag([10, 10], [90, 60]);
      fireEvent.press(saveButton());
      await screen.findByText(CAPTURE_FAILED);
      expect(session.school.requestsTo(POST)).toHaveLength(0);
      expect(disabled(saveButton())).toBe(false);
      expect(disabled(clearButton())).toBe(false);
    });
  });

  it('lets drawing go on during an upload, and a successful upload empties all of it', async () => {
    const session = await open();
    const held = session.school.hold(POST);
    layOut();
    drag([10, 10], [90, 60]);
    fireEvent.press(saveButton());
    // Saving yields one timer turn before it makes the image, so the request is not out yet when
    // the press returns.
    await act(() => held.received);
    expect(disabled(saveButton())).toBe(true);
    expect(disabled(clearButton())).toBe(true);
    // The spinner is hidden from assistive technology, and the query would skip it without this
    // option.
    expect(screen.getByTestId('savingIndicator', { includeHiddenElements: true })).toBeTruthy();

    // This stroke runs from (300, 40) to (500, 160) on the pad, with (400, 100) at its middle;
    // that pixel is checked below to show that the late stroke stayed out of the upload.
    drag([150, 20], [250, 80]);
    tap(200, 90);
    expect(screen.queryByText(HINT)).toBeNull();

    // The answer changes the class teacher flag from the one first read, so the text for staff
    // without a class proves that the screen takes its status from the upload's answer.
    await act(async () => held.release(success({ has_signature: true, is_class_teacher: false })));
    await screen.findByText(SAVED);
    expect(screen.getByText('Your signature is on file.')).toBeTruthy();
    expect(screen.getByText(NO_CLASS)).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    // Only the strokes drawn before "Save Signature" went up.
    const image = uploaded(session);
    expect(image.at(20, 20)).toBe(0);
    expect(image.at(400, 100)).toBe(255);
    await waitFor(() => expect(disabled(saveButton())).toBe(false));
    expect(screen.queryByTestId('savingIndicator', { includeHiddenElements: true })).toBeNull();
  });
});
