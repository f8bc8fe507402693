/*
 * Maps the routes that open above a home to their screen components, leaving out `root`. The
 * mapped type ties this table to the route list and to the props each screen receives.
 */
import type { ComponentType } from 'react';

import { BroadsheetScreen } from '../screens/broadsheet/broadsheet_screen';
import { ClassDetailScreen } from '../screens/class/class_detail_screen';
import { PupilFormScreen } from '../screens/class/pupil_form_screen';
import { MarksConverterScreen } from '../screens/marks/marks_converter_screen';
import { MarksScreen } from '../screens/marks/marks_screen';
import { ChildScreen } from '../screens/parent/child_screen';
import { RegisterScreen } from '../screens/register/register_screen';
import { MyAttendanceScreen } from '../screens/self_service/my_attendance_screen';
import { SignatureScreen } from '../screens/self_service/signature_screen';
import type { RouteName } from './routes';
import type { ScreenProps } from './screen_props';

/**
 * A route added to `RootStackParamList` must also get an entry in the table, or type checking
 * fails; so does a screen whose props don't accept that route's params.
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
