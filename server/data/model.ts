// The records the demo school keeps. Dates are YYYY-MM-DD, times HH:MM, money whole cents.

export interface School {
  id: number;
  name: string;
  code: string;
  motto: string;
  address: string;
  gps_address: string;
  post_office: string;
  telephone: string;
  email: string;
  logo_path: string;
  brand: { primary: string; secondary: string };
  latitude: number;
  longitude: number;
}

/** A member of staff. Only some of them have an account. */
export interface Staff {
  id: number;
  full_name: string;
  /** The role as the school names it: "teacher", "school_admin", or "" when none is recorded. */
  role: string;
}

export interface Parent {
  id: number;
  full_name: string;
  phone: string;
  children: number[];
}

export interface Account {
  id: number;
  username: string;
  /** Only in the seed: the state keeps the hash made from it. */
  password: string;
  actor_type: 'staff' | 'parent';
  staff_id: number | null;
  parent_id: number | null;
  /** Where sign-in codes go; none means the second factor cannot be set up. */
  email: string | null;
}

export interface AcademicYear {
  id: number;
  year_name: string;
}

export interface Term {
  id: number;
  term_name: string;
  academic_year_id: number;
  start_date: string;
  end_date: string;
  /** Results of this term are published to families. */
  published: boolean;
}

export interface Subject {
  id: number;
  subject_name: string;
  subject_code: string;
  class_score_weight: number;
  exam_score_weight: number;
}

export interface ClassSubject {
  subject_id: number;
  /** The teacher of the subject in this class; none when not assigned. */
  teacher_id: number | null;
}

export interface SchoolClass {
  id: number;
  class_name: string;
  class_code: string;
  capacity: number;
  class_teacher_id: number | null;
  subjects: ClassSubject[];
}

export interface Pupil {
  id: number;
  student_id: string;
  first_name: string;
  last_name: string;
  other_names: string;
  gender: string;
  date_of_birth: string;
  status: string;
  class_id: number | null;
  parent_name: string;
  parent_phone: string;
  house_name: string | null;
  date_enrolled: string;
  /** Classes the pupil was in before, each with the day they left it (the first day in the next). */
  class_history: { class_id: number; left_on: string }[];
}

/** One pupil's marks in one subject for one term, in the class they were in then. */
export interface Result {
  student_id: number;
  class_id: number;
  subject_id: number;
  term_id: number;
  academic_year_id: number;
  class_score: number | null;
  exam_score: number | null;
}

/** The four codes the app offers; a school may keep more of its own (`Seed.registerCodes`). */
export type RegisterCode = 'present' | 'absent' | 'late' | 'excused';

export interface RegisterMark {
  class_id: number;
  date: string;
  student_id: number;
  /** One of the school's register codes. */
  status: string;
}

export interface Scan {
  window_id: number;
  label: string;
  scanned_at: string;
  checkout_at: string | null;
  distance_m: number | null;
}

/** One day of a staff member's attendance. */
export interface StaffDay {
  staff_id: number;
  date: string;
  status: string;
  check_in: string | null;
  check_out: string | null;
  method: string;
  late_minutes: number;
  scans: Scan[];
}

/** A check-in window the office opens; `staff_ids` are the staff it is for. */
export interface CheckInWindow {
  id: number;
  label: string;
  code: string | null;
  requires_code: boolean;
  geofence_required: boolean;
  radius_m: number;
  daily_from: string;
  daily_to: string;
  report_by_time: string;
  from_date: string;
  to_date: string;
  staff_ids: number[];
}

export interface Duty {
  id: number;
  staff_id: number;
  paper_id: number;
  schedule_id: number;
  schedule_name: string;
  date: string;
  start_time: string;
  end_time: string | null;
  venue: string | null;
  duty_role: string;
  duty_role_label: string;
  class_id: number;
  subject_id: number;
  seated_count: number;
}

export interface Period {
  id: number;
  label: string;
  start_time: string;
  end_time: string;
  is_break: boolean;
}

/** One slot of the weekly timetable; a slot that names no teacher belongs to the subject's teacher. */
export interface Slot {
  day_of_week: number;
  period_id: number;
  class_id: number | null;
  subject_id: number | null;
  teacher_id: number | null;
  activity: string;
}

export interface Notice {
  id: number;
  title: string;
  body: string;
  category: string;
  category_label: string;
  pinned: boolean;
  published_at: string;
  /** Accounts that have read it. */
  read_by: number[];
}

export interface FeeCharge {
  id: number;
  student_id: number;
  term_id: number;
  fee_name: string;
  amount: number;
  discount: number;
  fine: number;
  due_date: string;
}

export interface Receipt {
  id: number;
  student_id: number;
  fee_id: number;
  amount: number;
  date: string;
  method: string;
  receipt_no: string;
}

/** A signature kept for the report cards (a 600 × 200 PNG). */
export interface SignatureRecord {
  staff_id: number;
  png: Buffer;
  updated_at: string;
}

export interface Seed {
  school: School;
  staff: Staff[];
  parents: Parent[];
  accounts: Account[];
  academicYears: AcademicYear[];
  terms: Term[];
  subjects: Subject[];
  classes: SchoolClass[];
  pupils: Pupil[];
  results: Result[];
  /** The codes a register mark may carry: the app's four first, then the school's own. */
  registerCodes: string[];
  register: RegisterMark[];
  staffDays: StaffDay[];
  windows: CheckInWindow[];
  duties: Duty[];
  periods: Period[];
  slots: Slot[];
  notices: Notice[];
  charges: FeeCharge[];
  receipts: Receipt[];
  signatures: SignatureRecord[];
  /**
   * Days check-in opens although they are no school days: the day a school started by hand was laid
   * out for, so that the demo can be tried on a weekend too.
   */
  openDays: string[];
}
