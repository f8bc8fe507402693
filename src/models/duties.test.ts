/*
 * Checks how invigilation duties are grouped by date and how their counts and card texts are
 * worded. Inputs go through the JSON readers first, so the rows also cover absent and empty
 * members.
 */
import { byDate, DutySummary, InvigilationDuty } from './duties';

/**
 * `extra` is spread last, so a test can replace the default subject.
 */
const duty = (extra: Record<string, unknown>) =>
  InvigilationDuty.fromJson({ subject_name: 'Maths', ...extra });

// A and D share a date and join although B and C stand between them. E has no date at all, which
// reads as '' and so lands with C.
it('groups by exact date in order of first appearance, with one group for empty dates', () => {
  const duties = [
    duty({ date: '2025-03-10', subject_name: 'A' }),
    duty({ date: '2025-03-11', subject_name: 'B' }),
    duty({ date: '', subject_name: 'C' }),
    duty({ date: '2025-03-10', subject_name: 'D' }),
    duty({ subject_name: 'E' }),
  ];
  expect(byDate(duties).map((g) => [g.title, g.duties.map((d) => d.subject_name).join('')])).toEqual([
    ['2025-03-10', 'AD'],
    ['2025-03-11', 'B'],
    ['Date not recorded', 'CE'],
  ]);
});

// Zero takes the plural, as in "0 duties"; only the upcoming chip never changes its wording.
describe('the summary chips', () => {
  it.each([
    { meta: { count: 1, upcoming: 0, days: 1 }, chips: ['1 duty', '0 still ahead', '1 day'] },
    { meta: { count: 3, upcoming: 2, days: 2 }, chips: ['3 duties', '2 still ahead', '2 days'] },
    { meta: {}, chips: ['0 duties', '0 still ahead', '0 days'] },
  ])('$meta', ({ meta, chips }) => {
    expect(DutySummary.fromJson(meta)?.chips).toEqual(chips);
  });
  // An array is not an object here, so it gives none rather than a summary of zeros.
  it('reads no summary from anything but an object', () => {
    expect(DutySummary.fromJson(undefined)).toBeNull();
    expect(DutySummary.fromJson([1])).toBeNull();
  });
});

// A label is needed before the role matters: a chief without one has no chip, while a chief
// labelled "Chief invigilator" is shortened to "Chief".
describe('a duty card’s texts', () => {
  it.each([
    {
      name: 'a chief with a label',
      json: {
        duty_role: 'chief',
        duty_role_label: 'Chief invigilator',
        start_time: '09:00',
        end_time: '11:00',
        venue: 'Hall',
        seated_count: 1,
      },
      chip: 'Chief',
      time: '09:00–11:00',
      venue: 'Hall',
      seated: '1 candidate seated',
    },
    {
      name: 'an assistant without end or venue',
      json: { duty_role: 'assistant', duty_role_label: 'Assistant', start_time: '09:00', seated_count: 0 },
      chip: 'Assistant',
      time: '09:00',
      venue: 'Venue not recorded',
      seated: '0 candidates seated',
    },
    {
      name: 'a chief without a label, an empty end and venue',
      json: { duty_role: 'chief', start_time: '13:00', end_time: '', venue: '' },
      chip: null,
      time: '13:00',
      venue: 'Venue not recorded',
      seated: '0 candidates seated',
    },
    {
      name: '"Chief" in capitals is not a chief',
      json: { duty_role: 'Chief', duty_role_label: 'Lead' },
      chip: 'Lead',
      time: '',
      venue: 'Venue not recorded',
      seated: '0 candidates seated',
    },
  ])('$name', ({ json, chip, time, venue, seated }) => {
    const d = InvigilationDuty.fromJson(json);
    expect([d.roleChip, d.timeText, d.venueText, d.seatedText]).toEqual([chip, time, venue, seated]);
  });
});
