/*
 * Loads a parent's children and the school's notices and draws them as one scrolling page with
 * refresh and sign-out. readParentLists turns the two requests into a single ParentLists value,
 * show writes that value into state, and the render picks a loading view, an error view or the
 * lists from that state. Records stay in state as raw JSON and become ChildCard or NoticeView only
 * while rendering. An ApiException travels in the failure field rather than as a rejection, so
 * show handles both outcomes.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Card, Icon, Text } from 'react-native-paper';

import type { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { flagTrue, text, wholeNumberOrNone, type JsonObject } from '../core/json';
import { useController } from '../core/session_context';
import { useAppTheme } from '../theme';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { AppBarMenu, type MenuEntry } from '../widgets/app_bar_menu';
import { useConfirm } from '../widgets/confirm_dialog';
import { ErrorView, LoadingView } from '../widgets/states';
import { useMounted } from '../widgets/use_mounted';
import { homeTitle } from './home_screen';

/** At most this many notices are shown, the first in the server's order. */
export const NOTICE_LIMIT = 10;

/**
 * Strings ready to draw: name and initial are never empty, because childCard fills in 'Pupil' and
 * '?', while subtitle is empty when both of its parts are.
 */
export type ChildCard = { id: number | null; name: string; initial: string; subtitle: string };

/** What a child's card shows, and the record number it opens (none when `id` is not a number). */
export function childCard(child: JsonObject): ChildCard {
  const fullName = text(child.full_name);
  // By code point, so a letter outside the basic plane is not cut in half.
  const initial = (Array.from(fullName.trim())[0] ?? '').toUpperCase();
  // For full_name 'ama Owusu', class_name 'JSS 1A' and an empty student_id, the initial is 'A' and
  // the subtitle 'JSS 1A'. Empty parts are filtered out before joining, so no stray separator is
  // left.
  return {
    id: wholeNumberOrNone(child.id),
    name: fullName === '' ? 'Pupil' : fullName,
    initial: initial === '' ? '?' : initial,
    subtitle: [text(child.class_name), text(child.student_id)].filter((part) => part !== '').join(' · '),
  };
}

export type NoticeView = { title: string; body: string; category: string; unread: boolean; pinned: boolean };

/**
 * An empty category is passed on as it is, and NoticeItem then leaves out that line.
 */
export function noticeView(notice: JsonObject): NoticeView {
  return {
    title: text(notice.title),
    body: text(notice.body),
    category: text(notice.category_label),
    unread: flagTrue(notice.is_unread),
    pinned: flagTrue(notice.pinned),
  };
}

/**
 * When failure is set, both lists are empty because they were not read, not because there are
 * none, so test failure before using them.
 */
export type ParentLists = { children: JsonObject[]; notices: JsonObject[]; failure: ApiException | null };

/**
 * The children, then (only when they were read) the notices. A failure of the children is the load's
 * failure; notices that cannot be read count as none.
 */
export async function readParentLists(api: Pick<ApiClient, 'get'>): Promise<ParentLists> {
  let children: JsonObject[];
  try {
    children = (await api.get('/me/children')).listOf('children');
  } catch (error) {
    // Only an ApiException becomes a result; any other error is rethrown and rejects the promise.
    if (!(error instanceof ApiException)) throw error;
    // Returning here is what skips the announcements request when the children could not be read.
    return { children: [], notices: [], failure: error };
  }
  let notices: JsonObject[];
  try {
    notices = (await api.get('/announcements')).listOf('announcements');
  } catch (error) {
    // An ApiException here leaves failure null, so the children are still shown, with the "no
    // notices" line under them.
    if (!(error instanceof ApiException)) throw error;
    notices = [];
  }
  return { children, notices, failure: null };
}

/**
 * The onSelect handler compares with 'signout-all' literally, so a renamed value has to change in
 * both places.
 */
const PARENT_MENU: MenuEntry[] = [
  { value: 'signout', label: 'Sign out', icon: 'logout' },
  { value: 'signout-all', label: 'Sign out of all devices', icon: 'cellphone-remove' },
];

const SIGN_OUT_TEXT = 'You will need your username and password to sign in again on this phone.';
const SIGN_OUT_ALL_TEXT =
  'Every device signed in with this account will have to sign in again, including this one.';

function NoticeItem({ notice }: { notice: NoticeView }) {
  const theme = useAppTheme();
  // Each item keeps its own open state, so several notices can be open at once. A press only flips
  // this flag and sends nothing to the server.
  const [expanded, setExpanded] = useState(false);
  // While closed, an unread notice is told apart by its bold title and the primary icon colour;
  // the "New" label and the body are added only when it is open.
  return (
    <Card
      mode="outlined"
      style={styles.card}
      onPress={() => setExpanded((open) => !open)}
      accessibilityState={{ expanded }}
      testID="notice"
    >
      <View style={[styles.cardRow, styles.noticeRow]}>
        <Icon
          source={notice.pinned ? 'pin' : 'bullhorn'}
          size={24}
          color={notice.unread ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <View style={styles.cardText}>
          <Text variant="titleSmall" style={{ fontWeight: notice.unread ? 'bold' : 'normal' }}>
            {notice.title}
          </Text>
          {notice.category !== '' ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {notice.category}
            </Text>
          ) : null}
          {expanded && notice.unread ? (
            <Text variant="labelSmall" style={[styles.newLabel, { color: theme.colors.primary }]}>
              New
            </Text>
          ) : null}
          {expanded ? (
            <Text variant="bodyMedium" style={styles.body}>
              {notice.body}
            </Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

function ChildItem({ child }: { child: ChildCard }) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={styles.card} testID="child">
      <View style={styles.cardRow}>
        <Avatar.Text size={40} label={child.initial} />
        <View style={styles.cardText}>
          <Text variant="titleMedium">{child.name}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {child.subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </Card>
  );
}

/**
 * The first screen of a signed-in parent: the linked children and the school's notices for families,
 * read one after the other, and sign-out.
 */
export function ParentHomeScreen() {
  const controller = useController();
  const theme = useAppTheme();
  const isMounted = useMounted();
  const { confirm, dialog: confirmDialog } = useConfirm();

  const [children, setChildren] = useState<JsonObject[]>([]);
  const [notices, setNotices] = useState<JsonObject[]>([]);
  // Starts true so that the first render shows the loading view, not the "no children" card,
  // before the effect has run.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<ApiException | null>(null);

  // Puts the result of either load path into state. load and the effect both depend on this
  // callback, so a change in its identity would start another read.
  const show = useCallback(
    (lists: ParentLists) => {
      // The answer can arrive after the screen has gone, and is then dropped without touching
      // state.
      if (!isMounted()) return;
      if (lists.failure !== null) {
        // The lists already shown stay.
        setLoadError(lists.failure);
      } else {
        setChildren(lists.children);
        setNotices(lists.notices);
      }
      // Reached after success and failure alike; otherwise the refresh button would stay disabled
      // and the pull indicator would keep spinning.
      setLoading(false);
    },
    [isMounted],
  );

  // Shared by the refresh button, the pull gesture and the error view's retry. Clearing the error
  // while setting loading moves a retry with no children held from the error view to the loading
  // view.
  const load = useCallback(() => {
    setLoading(true);
    setLoadError(null);
    void readParentLists(controller.api).then(show);
  }, [controller, show]);

  // The first load: the state already says "loading".
  useEffect(() => {
    void readParentLists(controller.api).then(show);
  }, [controller, show]);

  // allDevices picks the dialog's wording and is handed to the controller unchanged; nothing is
  // signed out until the question is answered with yes.
  const signOut = async (allDevices: boolean) => {
    const yes = await confirm(
      allDevices
        ? { title: 'Sign out of all devices?', text: SIGN_OUT_ALL_TEXT, confirmLabel: 'Sign out' }
        : { title: 'Sign out?', text: SIGN_OUT_TEXT, confirmLabel: 'Sign out' },
    );
    if (yes) await controller.signOut(allDevices);
  };

  let body: React.ReactNode;
  // The loading and error views replace the page only while no children are held. With two
  // children held, a refresh or its failure falls through to the last branch and they stay
  // visible. A successful read with no children also lands there, so the notices can still be
  // read.
  if (loading && children.length === 0 && loadError === null) {
    body = <LoadingView label="Loading your children…" />;
  } else if (loadError !== null && children.length === 0) {
    body = ErrorView.fromException(loadError, load);
  } else {
    // Cutting before mapping converts only what will be drawn: of 14 notices, the first ten.
    const shownNotices = notices.slice(0, NOTICE_LIMIT).map(noticeView);
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={load} />}
        testID="parentHomeList"
      >
        <Text variant="titleMedium" style={styles.heading}>
          My children
        </Text>
        {children.length === 0 ? (
          <Card mode="outlined" style={styles.card}>
            <Card.Content>
              <Text variant="bodyLarge">No children are linked to this account yet.</Text>
              <Text variant="bodySmall" style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
                Ask your school to link your account to your child. You can still read the school’s notices
                below.
              </Text>
            </Card.Content>
          </Card>
        ) : (
          // The child's own screen arrives with its issue; until then a child's card opens nothing.
          children.map((child, index) => <ChildItem key={`${index}`} child={childCard(child)} />)
        )}
        <Text variant="titleMedium" style={styles.heading}>
          Notices
        </Text>
        {shownNotices.length === 0 ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            There are no notices for families at the moment.
          </Text>
        ) : (
          shownNotices.map((notice, index) => <NoticeItem key={`${index}`} notice={notice} />)
        )}
      </ScrollView>
    );
  }

  // The dialog sits beside body, not inside it, so the sign-out question can also appear over the
  // loading and error views.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title={homeTitle(controller.school)}>
        <AppBarAction icon="refresh" tooltip="Refresh" onPress={load} disabled={loading} />
        <AppBarMenu entries={PARENT_MENU} onSelect={(value) => void signOut(value === 'signout-all')} />
      </AppBar>
      {body}
      {confirmDialog}
    </View>
  );
}

/**
 * Colours are set inline because they come from the theme at render time. noticeRow follows
 * cardRow in the style array, so its alignItems wins and the icon stays at the top as a notice
 * grows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  heading: { marginTop: 8, marginBottom: 8 },
  card: { marginBottom: 8 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardText: { flex: 1, marginLeft: 16 },
  noticeRow: { alignItems: 'flex-start' },
  newLabel: { marginTop: 8 },
  body: { marginTop: 4 },
});
