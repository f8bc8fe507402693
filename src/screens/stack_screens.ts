/*
 * Ties each route name other than 'root' to the component that draws it, in one table.
 */
import type { ComponentType } from 'react';

import { BroadsheetScreen } from './broadsheet_screen';
import { ChildScreen } from './child_screen';
import { ClassDetailScreen } from './class_detail_screen';
import { MarksConverterScreen } from './marks_converter_screen';
import { MarksScreen } from './marks_screen';
import { MyAttendanceScreen } from './my_attendance_screen';
import { PupilFormScreen } from './pupil_form_screen';
import { RegisterScreen } from './register_screen';
import type { RouteName } from './routes';
import type { ScreenProps } from './screen_props';
import { SignatureScreen } from './signature_screen';

/**
 * The mapped type asks for an entry per route, each typed with that route's own props. A name
 * added to RouteName without a screen below is therefore a compile error, and so is an entry for
 * an unknown route.
 */
type StackScreens = { [N in Exclude<RouteName, 'root'>]: ComponentType<ScreenProps<N>> };

/** The screens that open on top of a home, by route. */
export const STACK_SCREENS: StackScreens = {
  classDetail: ClassDetailScreen,
  pupilForm: PupilFormScreen,
  register: RegisterScreen,
  marks: MarksScreen,
  marksConverter: MarksConverterScreen,
  broadsheet: BroadsheetScreen,
  myAttendance: MyAttendanceScreen,
  signature: SignatureScreen,
  child: ChildScreen,
};
