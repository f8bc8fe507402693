/**
 * Every path the app calls on the school's system, once. The client puts them after `/v1` in the
 * `r` query of the school's API address; an id in a path is always a whole number the school gave.
 * Only `src/api/` (and the session, for signing in and out) sends them.
 */
export const routes = {
  // Signing in and out, and the school's own profile.

  login: '/auth/login',
  mfaVerify: '/auth/mfa/verify',
  refresh: '/auth/refresh',
  logout: '/auth/logout',
  logoutAll: '/auth/logout-all',
  school: '/school',

  // Classes and their pupils.

  classes: '/classes',
  pupils: '/students',
  pupil: (pupilId: number) => `/students/${pupilId}`,
  classPupils: (classId: number) => `/classes/${classId}/students`,
  classPupil: (classId: number, pupilId: number) => `/classes/${classId}/students/${pupilId}`,

  // The register and its records.

  register: (classId: number) => `/classes/${classId}/attendance`,
  registerRecords: (classId: number) => `/classes/${classId}/attendance/records`,

  // Marks, the converter and the broadsheets.

  resultsEntry: (classId: number) => `/classes/${classId}/results-entry`,
  results: (classId: number, subjectId: number) => `/classes/${classId}/subjects/${subjectId}/results`,
  convertedResults: (classId: number, subjectId: number) =>
    `/classes/${classId}/subjects/${subjectId}/results/converted`,
  subjectBroadsheet: (classId: number, subjectId: number) =>
    `/classes/${classId}/subjects/${subjectId}/broadsheet`,
  classBroadsheet: (classId: number) => `/classes/${classId}/broadsheet`,

  // The staff member's own day, records, duties, timetable and signature.

  myAttendance: '/me/attendance',
  myDuties: '/me/duties',
  myTimetable: '/me/timetable',
  mySignature: '/me/signature',

  // Parents: their children, notices, results and fees.

  myChildren: '/me/children',
  announcements: '/announcements',
  childResults: (childId: number) => `/students/${childId}/results`,
  childFees: (childId: number) => `/students/${childId}/fees`,
  childPayments: (childId: number) => `/students/${childId}/fees/payments`,
} as const;
