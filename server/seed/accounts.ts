// Accounts: the staff, the parents and who signs in as whom.

import type { Account, Parent, Staff } from '../data/model';

/** The password of every demo account (demo data, printed in the banner and the README). */
export const DEMO_PASSWORD = 'demo-1234';

/** Staff 1 is the teacher, 2 the administrator, 3 the clerk; 4 to 7 teach but have no account. */
export function seedAccounts(): { staff: Staff[]; parents: Parent[]; accounts: Account[] } {
  const account = (
    id: number,
    username: string,
    actor_type: 'staff' | 'parent',
    ids: { staff?: number; parent?: number },
    email: string | null = null,
  ): Account => ({
    id,
    username,
    password: DEMO_PASSWORD,
    actor_type,
    staff_id: ids.staff ?? null,
    parent_id: ids.parent ?? null,
    email,
  });
  return {
    staff: [
      { id: 1, full_name: 'Abena Mensah', role: 'teacher' },
      { id: 2, full_name: 'Kofi Asante', role: 'school_admin' },
      { id: 3, full_name: 'Grace Tetteh', role: '' },
      { id: 4, full_name: 'Kwame Boateng', role: 'teacher' },
      { id: 5, full_name: 'Efua Owusu', role: 'teacher' },
      { id: 6, full_name: 'Daniel Ofori', role: 'teacher' },
      { id: 7, full_name: 'Esi Appiah', role: 'teacher' },
    ],
    parents: [
      { id: 1, full_name: 'Akosua Danso', phone: '024 555 0143', children: [104, 603, 703] },
      { id: 2, full_name: 'Comfort Owusu', phone: '020 555 0177', children: [] },
    ],
    accounts: [
      account(1, 'teacher', 'staff', { staff: 1 }, 'abena.mensah@hillcrest-school.example'),
      account(2, 'admin', 'staff', { staff: 2 }),
      account(3, 'clerk', 'staff', { staff: 3 }),
      account(4, 'parent', 'parent', { parent: 1 }),
      account(5, 'parent2', 'parent', { parent: 2 }),
    ],
  };
}
