import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import * as parent from '../../api/parent';
import type { Reads } from '../../api/client';
import { ApiException } from '../../core/api_exception';
import type { JsonObject } from '../../core/json';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { ChildCard, Notice } from '../../models/parent';
import { useRootNavigation } from '../../navigation/routes';
import { space } from '../../theme/spacing';
import { useAppTheme, type TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { AppBar, AppBarAction } from '../../widgets/app_bar';
import { AppBarMenu } from '../../widgets/app_bar_menu';
import { ContentColumn } from '../../widgets/content_column';
import { RecordList, rowKeys } from '../../widgets/record_list';
import { SIGN_OUT_ENTRIES, useSignOut } from '../../widgets/sign_out';
import { ErrorView, LoadingView } from '../../widgets/states';
import { homeTitle } from '../staff_home/home_title';

/** At most this many notices are shown, the first in the server's order. */
export const NOTICE_LIMIT = 10;

/** What a child's card shows, and the record number it opens (none when `id` is not a number). */
export function childCard(child: JsonObject): ChildCard {
  return ChildCard.fromJson(child);
}

export type ParentLists = { children: ChildCard[]; notices: Notice[] };

/**
 * The children, then (only when they were read) the notices. A failure of the children is the load's
 * failure and is thrown; notices that cannot be read count as none.
 */
export async function readParentLists(api: Reads): Promise<ParentLists> {
  const children = await parent.readChildren(api);
  let notices: Notice[];
  try {
    notices = await parent.readAnnouncements(api);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    notices = [];
  }
  return { children, notices };
}

// A card that opens or expands is one touch target: a button named by what it shows (its title first,
// then the line under it), without a separate name that would hide that line from a screen reader.

const NoticeItem = memo(function NoticeItem({ notice }: { notice: Notice }) {
  const theme = useAppTheme();
  const look = useThemedStyles(lookOf);
  const [expanded, setExpanded] = useState(false);
  return (
    <Card mode="outlined" style={styles.card} testID="notice">
      <TouchableRipple
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={look.ripple}
      >
        <View style={[styles.cardRow, styles.noticeRow]}>
          <Icon
            source={notice.pinned ? 'pin' : 'bullhorn'}
            size={24}
            color={notice.unread ? theme.colors.primary : theme.colors.onSurfaceVariant}
          />
          <View style={styles.cardText}>
            <Text variant="titleSmall" style={notice.unread ? styles.unread : styles.read}>
              {notice.title}
            </Text>
            {notice.category !== '' ? (
              <Text variant="bodySmall" style={look.muted}>
                {notice.category}
              </Text>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
      {/* What the notice says follows its button, so the button's name stays the title. */}
      {expanded ? (
        <View style={styles.noticeBody}>
          {notice.unread ? (
            <Text variant="labelSmall" style={look.primary}>
              New
            </Text>
          ) : null}
          <Text variant="bodyMedium" style={styles.body}>
            {notice.body}
          </Text>
        </View>
      ) : null}
    </Card>
  );
});

const ChildItem = memo(function ChildItem({
  child,
  onOpen,
}: {
  child: ChildCard;
  onOpen: (child: ChildCard) => void;
}) {
  const theme = useAppTheme();
  const look = useThemedStyles(lookOf);
  const openable = child.id !== null;
  const content = (
    <View style={styles.cardRow} testID="child">
      {/* The initial repeats the name: not read out. */}
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Avatar.Text size={40} label={child.initial} />
      </View>
      <View style={styles.cardText}>
        <Text variant="titleMedium">{child.name}</Text>
        <Text variant="bodySmall" style={look.muted}>
          {child.subtitle}
        </Text>
      </View>
      {openable ? <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} /> : null}
    </View>
  );
  // The forward arrow promises the child's own screen, and the button opens it. A child the school
  // sent without a record number opens nothing, and its card is no button.
  return (
    <Card mode="outlined" style={styles.card}>
      {openable ? (
        <TouchableRipple
          onPress={() => onOpen(child)}
          accessibilityRole="button"
          accessibilityHint="Opens the child’s results and fees"
          style={look.ripple}
        >
          {content}
        </TouchableRipple>
      ) : (
        content
      )}
    </Card>
  );
});

type Row =
  | { kind: 'heading'; id: string; title: string }
  | { kind: 'child'; id: string; child: ChildCard }
  | { kind: 'noChildren'; id: string }
  | { kind: 'notice'; id: string; notice: Notice }
  | { kind: 'noNotices'; id: string };

const rowId = (row: Row) => row.id;

/** The list's rows in their order: the children under their heading, then at most ten notices. */
export function parentRows({ children, notices }: ParentLists): Row[] {
  const rows: Row[] = [{ kind: 'heading', id: 'h-children', title: 'My children' }];
  if (children.length === 0) rows.push({ kind: 'noChildren', id: 'no-children' });
  children.forEach((child, index) =>
    rows.push({ kind: 'child', id: `child-${child.id ?? `x${index}`}`, child }),
  );
  rows.push({ kind: 'heading', id: 'h-notices', title: 'Notices' });
  const shown = notices.slice(0, NOTICE_LIMIT);
  if (shown.length === 0) rows.push({ kind: 'noNotices', id: 'no-notices' });
  shown.forEach((notice, index) =>
    rows.push({ kind: 'notice', id: `notice-${notice.id ?? `x${index}`}`, notice }),
  );
  // The server may repeat a record's id; each row still has an id of its own.
  const ids = rowKeys(rows, rowId);
  return rows.map((row, index) => (row.id === ids[index] ? row : { ...row, id: ids[index] }));
}

const EMPTY: ParentLists = { children: [], notices: [] };

/**
 * The first screen of a signed-in parent: the linked children and the school's notices for families,
 * read one after the other, and sign-out. Only the newest load's answer lands.
 */
export function ParentHomeScreen() {
  const controller = useController();
  const look = useThemedStyles(lookOf);
  const navigation = useRootNavigation();
  const { signOut, dialog: signOutDialog } = useSignOut(controller, 'parent');
  const api = controller.api;
  const lists = useLoad(
    useCallback(() => readParentLists(api), [api]),
    EMPTY,
  );
  const { data, loading, failure, reload } = lists;

  const openChild = useCallback(
    (child: ChildCard) => {
      if (child.id !== null) navigation.navigate('child', { childId: child.id, childName: child.name });
    },
    [navigation],
  );

  const rows = useMemo(() => parentRows(data), [data]);
  const renderRow = useCallback(
    (row: Row) => {
      switch (row.kind) {
        case 'heading':
          return (
            <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
              {row.title}
            </Text>
          );
        case 'child':
          return <ChildItem child={row.child} onOpen={openChild} />;
        case 'noChildren':
          return (
            <Card mode="outlined" style={styles.card}>
              <Card.Content>
                <Text variant="bodyLarge">No children are linked to this account yet.</Text>
                <Text variant="bodySmall" style={[styles.body, look.muted]}>
                  Ask your school to link your account to your child. You can still read the school’s notices
                  below.
                </Text>
              </Card.Content>
            </Card>
          );
        case 'notice':
          return <NoticeItem notice={row.notice} />;
        case 'noNotices':
          return (
            <Text variant="bodySmall" style={look.muted}>
              There are no notices for families at the moment.
            </Text>
          );
      }
    },
    [look, openChild],
  );

  let body: React.ReactNode;
  if (loading && data.children.length === 0 && failure === null) {
    body = <LoadingView label="Loading your children…" />;
  } else if (failure !== null && data.children.length === 0) {
    body = ErrorView.fromException(failure, () => void reload());
  } else {
    // A failed refresh with children held leaves the old lists and reports nothing.
    body = (
      <RecordList
        items={rows}
        idOf={rowId}
        renderRow={renderRow}
        dividers={false}
        onRefresh={() => void reload()}
        contentStyle={styles.list}
        testID="parentHomeList"
      />
    );
  }

  return (
    <View style={[styles.screen, look.screen]}>
      <AppBar title={homeTitle(controller.school)}>
        <AppBarAction icon="refresh" tooltip="Refresh" onPress={() => void reload()} disabled={loading} />
        <AppBarMenu entries={SIGN_OUT_ENTRIES} onSelect={(value) => void signOut(value === 'signout-all')} />
      </AppBar>
      <ContentColumn>{body}</ContentColumn>
      {signOutDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: space.l },
  heading: { marginTop: space.s, marginBottom: space.s },
  card: { marginBottom: space.s },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: space.l },
  cardText: { flex: 1, marginLeft: space.l },
  noticeRow: { alignItems: 'flex-start' },
  noticeBody: { paddingLeft: 56, paddingRight: space.l, paddingBottom: space.l },
  unread: { fontWeight: 'bold' },
  read: { fontWeight: 'normal' },
  body: { marginTop: space.xs },
});

const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    ripple: { borderRadius: theme.roundness * 3 },
    muted: { color: theme.colors.onSurfaceVariant },
    primary: { color: theme.colors.primary },
    screen: { backgroundColor: theme.colors.background },
  });
