/*
 * Tests the signature page from both ends: what the user sees in the browser, and what the
 * school's API holds, read with a separate token. Each test first asks the API for the present
 * status, since the text to expect depends on it, then draws with real mouse moves and saves.
 * Uploads and checks are held or aborted by route handlers to reach the states between, and the
 * uploaded PNG is decoded to look for ink at known points. At the end the API must report a
 * signature on file.
 */
import type { Page, Request, Route } from 'playwright-core';

import { pngOfDataUrl } from '../test/png_reader';
import { journeys } from './support';
import {
  apiGet,
  apiToken,
  chooseFromMenu,
  expectStaffHome,
  expectWhole,
  NARROW_PHONE,
  openMenu,
  signInStaff,
  signInTeacher,
  TEXTS,
} from './steps';

const journey = journeys(__filename);

const SIGNATURE = {
  onFile: 'Your signature is on file.',
  notOnFile: 'No signature is on file yet.',
  classTeacher: 'It prints beside your name on the report cards of the class you lead.',
  noClass:
    'You do not lead a class at the moment. A signature you save now will be kept and used as soon as you are given one.',
  hint: 'Draw your signature here',
  drawFirst: 'Please draw your signature on the pad first.',
  saved: 'Class teacher signature saved.',
};

/**
 * The path /v1/me/signature, percent-encoded because it is matched against the full request URL,
 * where the path appears in that form. The lists from j.routes() hold it decoded.
 */
const ROUTE = '%2Fv1%2Fme%2Fsignature';

interface Status {
  has_signature: boolean;
  is_class_teacher: boolean;
}

/** Draws through the points, given as fractions of the pad's width and height, with the mouse. */
async function drawOnPad(page: Page, points: [number, number][]): Promise<void> {
  // The box is in viewport pixels, the same units the mouse takes. Fractions above 1 are allowed
  // and land outside the pad: 1.6 of the height is below its bottom edge.
  const box = await page.getByTestId('signaturePad').boundingBox();
  if (box === null) throw new Error('The signature pad is not on the screen.');
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  const [first, ...rest] = points;
  // The pointer must be at the first point before the button goes down, or the stroke would start
  // wherever the mouse was last. The eight steps per point give the pad moves in between, as a
  // hand would.
  await page.mouse.move(...at(first));
  await page.mouse.down();
  for (const point of rest) await page.mouse.move(...at(point), { steps: 8 });
  await page.mouse.up();
}

/** Holds the next request to /me/signature in the test's hands, whatever its method. */
async function holdNextCall(page: Page): Promise<{ held: Promise<Route> }> {
  // The promise runs its executor at once, so take is set before the route handler below can use
  // it.
  let take!: (route: Route) => void;
  const held = new Promise<Route>((resolve) => {
    take = resolve;
  });
  // Call this before the action that sends the request. After one match the handler is used up,
  // and later calls go through to the school.
  await page.route(`**/*${ROUTE}*`, (route) => take(route), { times: 1 });
  // The promise is wrapped in an object because an async function waits for a promise it returns:
  // handed back bare, the caller's await would hang until the request came, before the click that
  // sends it.
  return { held };
}

/**
 * The page reads its status from the same URL, so the method is what tells an upload from a check.
 */
function isUpload(request: Request): boolean {
  return request.method() === 'POST' && request.url().includes(ROUTE);
}

describe('my signature', () => {
  it('a teacher draws a signature with the mouse, a lost upload keeps it, and the next one is on file', async () => {
    // What the school holds for the teacher, read as another device would.
    const token = await apiToken('staff', 'teacher');
    const before = (await apiGet(token, '/me/signature')) as Status;

    const j = journey();
    const { page } = j;
    await page.setViewportSize(NARROW_PHONE);
    await signInTeacher(page);

    await openMenu(page, 'Account');
    await chooseFromMenu(page, 'My signature');
    await page.getByRole('heading', { name: 'My signature', exact: true }).waitFor();
    await page
      .getByText(before.has_signature ? SIGNATURE.onFile : SIGNATURE.notOnFile, { exact: true })
      .waitFor();
    await page
      .getByText(before.is_class_teacher ? SIGNATURE.classTeacher : SIGNATURE.noClass, { exact: true })
      .waitFor();
    await page.getByText(SIGNATURE.hint, { exact: true }).waitFor();
    const clear = page.getByRole('button', { name: 'Clear', exact: true });
    const save = page.getByRole('button', { name: 'Save Signature', exact: true });
    expect(await clear.isDisabled()).toBe(true);
    // Both buttons' labels whole on a narrow phone.
    await expectWhole(save.getByText('Save Signature', { exact: true }));
    await expectWhole(clear.getByText('Clear', { exact: true }));
    await j.shot('empty');

    // Nothing drawn: a message, nothing sent.
    await save.click();
    await page.getByText(SIGNATURE.drawFirst, { exact: true }).waitFor();
    // The one call is the check made when the page opened; a save that reached the school would
    // make it two.
    expect(j.routes().filter((route) => route === '/v1/me/signature')).toHaveLength(1);
    await j.shot('draw-first');

    // The pad is drawn smaller than 600 × 200 on a phone; the image is not.
    const box = (await page.getByTestId('signaturePad').boundingBox())!;
    expect(box.width).toBeLessThan(600);
    // Within 0.05 of 3, the shape of the 600 × 200 image, so a fraction of the pad is the same
    // fraction of the picture.
    expect(box.width / box.height).toBeCloseTo(3, 1);
    // A scrawl that runs off the pad's bottom edge, and a dot.
    await drawOnPad(page, [
      [0.1, 0.7],
      [0.2, 0.3],
      [0.3, 0.7],
      [0.45, 0.35],
      [0.7, 1.6],
    ]);
    await page.mouse.click(box.x + 0.6 * box.width, box.y + 0.8 * box.height);
    await page.getByText(SIGNATURE.hint, { exact: true }).waitFor({ state: 'detached' });
    expect(await clear.isEnabled()).toBe(true);
    await j.shot('drawn');

    // The connection drops during the upload: the failure under the pad, the drawing kept.
    await page.route(`**/*${ROUTE}*`, (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await save.click();
    await page.getByText(TEXTS.unreachable, { exact: true }).waitFor();
    expect(await clear.isEnabled()).toBe(true);
    expect(await page.getByText(SIGNATURE.hint, { exact: true }).count()).toBe(0);
    await j.shot('upload-failed');
    // Has to go before the next save, which would otherwise be aborted as well.
    await page.unroute(`**/*${ROUTE}*`);

    const [upload] = await Promise.all([page.waitForRequest(isUpload), save.click()]);
    await page.getByText(SIGNATURE.saved, { exact: true }).waitFor();
    await page.getByText(SIGNATURE.onFile, { exact: true }).waitFor();
    await page.getByText(SIGNATURE.hint, { exact: true }).waitFor();
    expect(await page.getByText(TEXTS.unreachable, { exact: true }).count()).toBe(0);
    expect(await clear.isDisabled()).toBe(true);
    await j.shot('saved');

    // What went up: a 600 × 200 PNG in pad points, ink where the mouse went, white elsewhere.
    const image = pngOfDataUrl((upload.postDataJSON() as { signature_data: string }).signature_data);
    expect(image).toMatchObject({ width: 600, height: 200 });
    // Takes the darkest grey in the 5 × 5 block round the point, so a line up to two pixels off
    // still counts as ink.
    const dark = (x: number, y: number) => {
      let darkest = 255;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) darkest = Math.min(darkest, image.at(x + dx, y + dy));
      return darkest < 128;
    };
    // Pad fractions times the image size: 0.1 × 600 = 60 and 0.7 × 200 = 140.
    expect(dark(60, 140)).toBe(true); // the first point
    expect(dark(120, 60)).toBe(true);
    expect(dark(360, 160)).toBe(true); // the dot
    // The last line runs from (270, 70) to (420, 320) and crosses y = 200 near x = 348. Ink at x =
    // 400 therefore shows that the stroke was carried on along the edge, not cut off where it
    // left.
    expect(dark(400, 197)).toBe(true); // along the bottom edge, where the line left the pad
    // Both blank points lie above the highest point drawn, which is at y = 60.
    expect(image.at(300, 20)).toBe(255);
    expect(image.at(20, 20)).toBe(255);

    // The school keeps it: another device reads it as on file.
    expect(((await apiGet(token, '/me/signature')) as Status).has_signature).toBe(true);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectStaffHome(page);
    expect(j.console).toEqual([]);
  });

  it('the administrator waits for a slow check, retries a failed one, and draws on while the upload runs', async () => {
    const token = await apiToken('staff', 'admin');
    const before = (await apiGet(token, '/me/signature')) as Status;

    const j = journey();
    const { page } = j;
    await signInStaff(page, 'admin');

    const check = await holdNextCall(page);
    await openMenu(page, 'Account');
    await chooseFromMenu(page, 'My signature');
    const firstCheck = await check.held;
    await page.getByText('Checking your signature…', { exact: true }).waitFor();
    await j.shot('checking');
    // Ends the held check as a lost connection. The handler has had its one match, so "Try again"
    // reaches the school.
    await firstCheck.abort('internetdisconnected');
    await page.getByText(TEXTS.unreachable, { exact: true }).waitFor();
    expect(await page.getByTestId('signaturePad').count()).toBe(0);
    await j.shot('check-failed');

    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await page
      .getByText(before.has_signature ? SIGNATURE.onFile : SIGNATURE.notOnFile, { exact: true })
      .waitFor();
    await page
      .getByText(before.is_class_teacher ? SIGNATURE.classTeacher : SIGNATURE.noClass, { exact: true })
      .waitFor();

    await drawOnPad(page, [
      [0.05, 0.5],
      [0.25, 0.2],
      [0.4, 0.8],
    ]);
    const clear = page.getByRole('button', { name: 'Clear', exact: true });
    const save = page.getByRole('button', { name: 'Save Signature', exact: true });
    // Set up after the check has been answered, so that the next match is the upload.
    const upload = await holdNextCall(page);
    await save.click();
    const held = await upload.held;
    expect(await save.isDisabled()).toBe(true);
    expect(await clear.isDisabled()).toBe(true);
    // Drawing goes on while the upload runs.
    await drawOnPad(page, [
      [0.6, 0.2],
      [0.9, 0.8],
    ]);
    await j.shot('saving');
    await held.continue();

    await page.getByText(SIGNATURE.saved, { exact: true }).waitFor();
    await page.getByText(SIGNATURE.onFile, { exact: true }).waitFor();
    // Everything drawn is gone, the stroke drawn during the upload too.
    await page.getByText(SIGNATURE.hint, { exact: true }).waitFor();
    expect(await clear.isDisabled()).toBe(true);
    const sent = pngOfDataUrl((held.request().postDataJSON() as { signature_data: string }).signature_data);
    expect(sent).toMatchObject({ width: 600, height: 200 });
    // The request was already held when the second stroke was drawn, so the ink found here comes
    // from the first one.
    expect(sent.grey.slice(0, 600 * 200).some((value) => value < 128)).toBe(true);
    expect(((await apiGet(token, '/me/signature')) as Status).has_signature).toBe(true);
    expect(j.console).toEqual([]);
  });
});
