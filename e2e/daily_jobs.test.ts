/*
 * Runs each daily job as its own test and requires the touches it reports to equal the job's
 * minimum, so a lower count fails too.
 */
import { DAILY_JOBS, JOB_VIEWPORT, type School } from '../bench/touches';
import { journeys, run } from './support';
import { appConsole } from './steps';

const journey = journeys(__filename);

/** The demo school of this run, as the daily jobs reach it. */
function school(): School {
  const { url } = run();
  // The path starts with a slash, so it replaces whatever path the school's address has.
  return { url, apiUrl: new URL('/public/api/index.php', url).href };
}

describe('the daily jobs in their fewest touches', () => {
  it.each(DAILY_JOBS.map((job) => [job.name, job] as const))(
    '%s takes no more touches than it needs by design',
    async (_name, job) => {
      const j = journey();
      const { page } = j;
      await page.setViewportSize(JOB_VIEWPORT);
      const touches = await job.run(page, school());
      expect(touches).toBe(job.minimum);
      await j.shot(job.id);
      expect(appConsole(j.console)).toEqual([]);
    },
  );
});
