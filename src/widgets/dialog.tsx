import React, { type ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import { Dialog as ToolkitDialog } from 'react-native-paper';

import { COLUMN_WIDTH, DIALOG_WIDTH } from '../theme/spacing';

type DialogProps = ComponentProps<typeof ToolkitDialog>;

/**
 * The toolkit's dialog, kept to `DIALOG_WIDTH` and centred on a window wider than the content
 * column (the toolkit alone stretches it to the window's edges). Its parts are the toolkit's.
 */
function WideAwareDialog({ style, ...props }: DialogProps) {
  const { width } = useWindowDimensions();
  const wide = width > COLUMN_WIDTH;
  return <ToolkitDialog {...props} style={wide ? [{ width: DIALOG_WIDTH, alignSelf: 'center' }, style] : style} />;
}

export const Dialog = Object.assign(WideAwareDialog, {
  Title: ToolkitDialog.Title,
  Content: ToolkitDialog.Content,
  Actions: ToolkitDialog.Actions,
  ScrollArea: ToolkitDialog.ScrollArea,
  Icon: ToolkitDialog.Icon,
});
